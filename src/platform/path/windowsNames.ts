// The names Windows can't store: one with a character it keeps for itself (< > : " | ? * and
// the control characters), one that ends in a dot or a space (Windows drops them, so the file
// gets another name than the one asked for), and the device names (CON, PRN, AUX, NUL,
// COM1-9, LPT1-9, also with an extension, as in "nul.txt" or "COM1.movra").

const RESERVED_CHARACTERS = /[<>:"|?*]/;
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³])$/i;

/** The first character Windows keeps for itself, with its description; null when there is none. */
function reservedCharacter(name: string): string | null {
  for (const char of name) {
    const code = char.charCodeAt(0);
    if (code < 0x20) return `the control character U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
    if (RESERVED_CHARACTERS.test(char)) return `"${char}"`;
  }
  return null;
}

/**
 * Why Windows can't store a file or folder of this name (one path component), in words for
 * the user; null when it can.
 */
export function windowsNameProblem(name: string): string | null {
  const reserved = reservedCharacter(name);
  if (reserved) return `The name "${name}" holds ${reserved}, which Windows does not allow in a name.`;
  if (/[. ]$/.test(name)) return `The name "${name}" ends in a ${name.endsWith('.') ? 'dot' : 'space'}, which Windows does not allow.`;
  // The device names count before the first dot, with blanks before it dropped ("CON .txt").
  const device = name.split('.')[0]!.trimEnd();
  if (DEVICE_NAME.test(device)) return `"${device}" is a device name on Windows and can't name a file or folder.`;
  return null;
}
