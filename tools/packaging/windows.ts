// The texts of the Windows per-user layout: the launchers, and the install and uninstall
// scripts that put the application under %LOCALAPPDATA%\Programs and register the .movra
// file type for the current user only (HKCU\Software\Classes), so no administrator rights
// are needed. Pure functions, so the layout's build and its tests share them.

export const WINDOWS_FOLDER_NAME = 'Movra Studio';
/** The file type's programmatic identifier. */
export const PROG_ID = 'MovraStudio.Project';
export const PROJECT_EXTENSION = '.movra';
export const CLASSES_KEY = 'HKCU:\\Software\\Classes';
export const UNINSTALL_KEY = 'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\MovraStudio';
/** The launcher for a command line, and the one without a console window (file type, Start menu). */
export const CMD_LAUNCHER = 'movra-studio.cmd';
export const WINDOWLESS_LAUNCHER = 'movra-studio.vbs';
export const INSTALL_SCRIPT = 'install.ps1';
export const UNINSTALL_SCRIPT = 'uninstall.ps1';

/** A PowerShell single-quoted string. */
export function psQuote(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function cmdLauncherText(): string {
  return ['@echo off', 'rem Starts Movra Studio; every argument is handed on as it is.', 'node "%~dp0app\\dist\\host\\main.js" %*', ''].join('\r\n');
}

/**
 * Starts the host without a console window. Windows file names hold no double quotes, so
 * quoting each argument keeps it one argument.
 */
export function windowlessLauncherText(): string {
  return [
    "' Starts Movra Studio without a console window; every argument is handed on as one argument.",
    'Set fso = CreateObject("Scripting.FileSystemObject")',
    'dir = fso.GetParentFolderName(WScript.ScriptFullName)',
    'line = "node """ & dir & "\\app\\dist\\host\\main.js"""',
    'For Each arg In WScript.Arguments',
    '  line = line & " """ & arg & """"',
    'Next',
    'CreateObject("WScript.Shell").Run line, 0, False',
    '',
  ].join('\r\n');
}

const SHELL_NOTIFY = [
  "Add-Type -Namespace MovraStudio -Name Shell -MemberDefinition '[DllImport(\"shell32.dll\")] public static extern void SHChangeNotify(int e, int f, IntPtr a, IntPtr b);'",
  '# Explorer reads the changed file types again.',
  '[MovraStudio.Shell]::SHChangeNotify(0x08000000, 0, [IntPtr]::Zero, [IntPtr]::Zero)',
];

/**
 * Sets a registry key's default value, making the key (and those above it) when missing. An
 * existing key keeps its other values and subkeys (New-Item -Force would empty it, and with it
 * what other programs registered under .movra).
 */
const SET_KEY_FUNCTION = [
  'function Set-Key([string]$Path, [string]$Value) {',
  '  if (-not (Test-Path -LiteralPath $Path)) { New-Item -Path $Path -Force | Out-Null }',
  "  if ($PSBoundParameters.ContainsKey('Value')) { Set-ItemProperty -LiteralPath $Path -Name '(default)' -Value $Value }",
  '}',
];

/** The registration of the file type: PowerShell lines that use `$dir`, the install folder, and Set-Key. */
export function registrationLines(productName: string): string[] {
  const ext = `${CLASSES_KEY}\\${PROJECT_EXTENSION}`;
  const prog = `${CLASSES_KEY}\\${PROG_ID}`;
  return [
    `Set-Key ${psQuote(ext)} ${psQuote(PROG_ID)}`,
    `Set-Key ${psQuote(`${ext}\\OpenWithProgids`)}`,
    `New-ItemProperty -LiteralPath ${psQuote(`${ext}\\OpenWithProgids`)} -Name ${psQuote(PROG_ID)} -Value '' -PropertyType String -Force | Out-Null`,
    `Set-Key ${psQuote(prog)} ${psQuote(`${productName} project`)}`,
    `Set-Key ${psQuote(`${prog}\\DefaultIcon`)} "$dir\\app\\icon.ico"`,
    `Set-Key ${psQuote(`${prog}\\shell\\open\\command`)} "\`"$env:SystemRoot\\System32\\wscript.exe\`" \`"$dir\\${WINDOWLESS_LAUNCHER}\`" \`"%1\`""`,
  ];
}

/** Undoes the registration; `.movra` itself goes only while it still names this application. */
export function unregistrationLines(): string[] {
  const ext = `${CLASSES_KEY}\\${PROJECT_EXTENSION}`;
  return [
    `Remove-Item -Path ${psQuote(`${CLASSES_KEY}\\${PROG_ID}`)} -Recurse -Force -ErrorAction SilentlyContinue`,
    `Remove-ItemProperty -Path ${psQuote(`${ext}\\OpenWithProgids`)} -Name ${psQuote(PROG_ID)} -ErrorAction SilentlyContinue`,
    `$ext = Get-Item -Path ${psQuote(ext)} -ErrorAction SilentlyContinue`,
    `if ($ext -and $ext.GetValue('') -eq ${psQuote(PROG_ID)}) { Remove-Item -Path ${psQuote(ext)} -Recurse -Force }`,
  ];
}

export interface WindowsTexts {
  version: string;
  productName: string;
  /** Lowest Node version, "X.Y" or "X.Y.Z". */
  nodeVersion: string;
}

const INSTALL_DIR_LINE = `$dir = Join-Path $env:LOCALAPPDATA ${psQuote(`Programs\\${WINDOWS_FOLDER_NAME}`)}`;
const SHORTCUT_LINE = `$shortcut = Join-Path ([Environment]::GetFolderPath('Programs')) ${psQuote(`${WINDOWS_FOLDER_NAME}.lnk`)}`;

export function installScriptText(t: WindowsTexts): string {
  return [
    `# Installs ${t.productName} ${t.version} for the current user (no administrator rights needed):`,
    `#   powershell -NoProfile -ExecutionPolicy Bypass -File ${INSTALL_SCRIPT}`,
    "$ErrorActionPreference = 'Stop'",
    '$node = Get-Command node.exe -ErrorAction SilentlyContinue',
    `if (-not $node) { throw ${psQuote(`${t.productName} needs Node.js ${t.nodeVersion} or later on PATH`)} }`,
    `if ([version](& $node.Source -p 'process.versions.node') -lt [version]${psQuote(t.nodeVersion)}) { throw ${psQuote(`${t.productName} needs Node.js ${t.nodeVersion} or later`)} }`,
    INSTALL_DIR_LINE,
    'if (Test-Path -LiteralPath $dir) { Remove-Item -LiteralPath $dir -Recurse -Force }',
    'New-Item -ItemType Directory -Path $dir -Force | Out-Null',
    `foreach ($part in 'app', ${psQuote(CMD_LAUNCHER)}, ${psQuote(WINDOWLESS_LAUNCHER)}, ${psQuote(UNINSTALL_SCRIPT)}) {`,
    '  Copy-Item -LiteralPath (Join-Path $PSScriptRoot $part) -Destination $dir -Recurse -Force',
    '}',
    ...SET_KEY_FUNCTION,
    '# The .movra file type, for this user.',
    ...registrationLines(t.productName),
    SHORTCUT_LINE,
    '$link = (New-Object -ComObject WScript.Shell).CreateShortcut($shortcut)',
    '$link.TargetPath = "$env:SystemRoot\\System32\\wscript.exe"',
    `$link.Arguments = "\`"$dir\\${WINDOWLESS_LAUNCHER}\`""`,
    '$link.IconLocation = "$dir\\app\\icon.ico"',
    '$link.Save()',
    `Set-Key ${psQuote(UNINSTALL_KEY)}`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name DisplayName -Value ${psQuote(t.productName)}`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name DisplayVersion -Value ${psQuote(t.version)}`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name InstallLocation -Value $dir`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name DisplayIcon -Value "$dir\\app\\icon.ico"`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name UninstallString -Value "powershell.exe -NoProfile -ExecutionPolicy Bypass -File \`"$dir\\${UNINSTALL_SCRIPT}\`""`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name NoModify -Value 1 -Type DWord`,
    `Set-ItemProperty -Path ${psQuote(UNINSTALL_KEY)} -Name NoRepair -Value 1 -Type DWord`,
    ...SHELL_NOTIFY,
    '',
  ].join('\r\n');
}

export function uninstallScriptText(t: Pick<WindowsTexts, 'productName'>): string {
  return [
    `# Removes ${t.productName} of the current user: its file type, shortcut, uninstall entry and folder.`,
    "$ErrorActionPreference = 'Continue'",
    INSTALL_DIR_LINE,
    ...unregistrationLines(),
    SHORTCUT_LINE,
    'Remove-Item -LiteralPath $shortcut -Force -ErrorAction SilentlyContinue',
    `Remove-Item -Path ${psQuote(UNINSTALL_KEY)} -Recurse -Force -ErrorAction SilentlyContinue`,
    ...SHELL_NOTIFY,
    '# This script lies in the folder it removes: leave it first.',
    'Set-Location -LiteralPath $env:TEMP',
    'Remove-Item -LiteralPath $dir -Recurse -Force',
    '',
  ].join('\r\n');
}

/** An .ico file holding one PNG picture (read by Windows since Vista), for a square PNG of at most 256 pixels. */
export function icoFromPng(png: Buffer): Buffer {
  if (png.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('The icon is not a PNG picture');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width !== height || width > 256) throw new Error('The icon must be square and at most 256 pixels');
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width % 256, 6); // 0 stands for 256
  header.writeUInt8(height % 256, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // offset of the picture
  return Buffer.concat([header, png]);
}
