// The packaging step's generated texts: the Debian control fields that must hold what
// package.json says, and the Windows layout's scripts, which can't be run here.
import { execFileSync } from 'node:child_process';
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlText, debianVersion, launcherText, nodeDependency } from '../../../tools/packaging/debian.js';
import { installedBuildInfo } from '../../../tools/packaging/stage.js';
import {
  cmdLauncherText,
  icoFromPng,
  installScriptText,
  psQuote,
  registrationLines,
  uninstallScriptText,
  unregistrationLines,
  windowlessLauncherText,
} from '../../../tools/packaging/windows.js';

/**
 * Shared by the install and the uninstall script, so both are built for the same product name and
 * their folders can be compared.
 */
const texts = { version: '1.2.0', productName: 'Movra Studio', nodeVersion: '20.19' };

describe('the Debian package texts', () => {
  it.each([
    ['>=20.19', 'nodejs (>= 20.19)'],
    ['>= 20.19.0', 'nodejs (>= 20.19.0)'],
    ['>=22', 'nodejs (>= 22)'],
  ])('declares the Node of engines "%s" as %s', (engine, dependency) => {
    expect(nodeDependency(engine)).toBe(dependency);
  });

  // Each of these says more or less than "at least this version": a caret, an upper bound, a
  // wildcard, nothing at all. They must throw, or the package would declare a dependency that
  // differs from package.json.
  it.each(['^20.19', '>=20.19 <23', '20.x', ''])('refuses engines "%s", which a Debian dependency cannot say', (engine) => {
    expect(() => nodeDependency(engine)).toThrow(/not a plain lower bound/);
  });

  it.each([
    ['1.4.0', '1.4.0'],
    ['2.0.0-beta.3', '2.0.0~beta.3'],
  ])('gives version %s the Debian version %s, a pre-release sorting below its release', (version, expected) => {
    expect(debianVersion(version)).toBe(expected);
    if (version.includes('-')) {
      // dpkg exits with an error when the comparison is false, and execFileSync turns that into a
      // throw, so no expect is needed. The tilde sorts before the end of a version, which puts
      // 2.0.0~beta.3 below 2.0.0; a hyphen would instead start a Debian revision. This row needs
      // dpkg on the machine.
      execFileSync('dpkg', ['--compare-versions', expected, 'lt', version.split('-')[0]!]);
    }
  });

  it('depends on Node and on a Chromium-family browser, one of several', () => {
    const control = controlText({ version: '0.3.0', architecture: 'amd64', nodeEngine: '>=20.19', productName: 'Movra Studio', installedSizeKiB: 10 });
    expect(control).toMatch(/^Package: movra-studio\nVersion: 0\.3\.0\nArchitecture: amd64\n/);
    // The comma asks for both parts, the bars for any one of the browsers.
    expect(control).toContain('\nDepends: nodejs (>= 20.19), chromium | chromium-browser | google-chrome-stable\n');
    // A control file has to end its last field with a line break.
    expect(control.endsWith('\n')).toBe(true);
  });

  it('has a launcher that is valid shell and hands every argument on', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-launcher-'));
    try {
      const file = path.join(dir, 'movra-studio');
      fs.writeFileSync(file, launcherText());
      // With -n the shell only parses the file and starts nothing; a syntax error gives a failing
      // exit status, which throws here.
      execFileSync('sh', ['-n', file]);
      // The quoted "$@" keeps each argument a single word, so a project path with spaces arrives
      // whole.
      expect(launcherText()).toContain('exec "$node" "$app/dist/host/main.js" "$@"');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes the public half of the signing key, also when it is given the private key', () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('ed25519');
    const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // The private PEM is handed in on purpose: the result must hold the public key derived from
    // it, equal to the one exported above.
    const info = installedBuildInfo('1.0.0', 'https://updates.example.com/latest.json', privatePem);
    expect(info).toEqual({ installed: true, version: '1.0.0', feedUrl: 'https://updates.example.com/latest.json', publicKey: publicPem });
    // A private key in PEM form has PRIVATE in its header line, so this catches it in whichever
    // field it might end up.
    expect(JSON.stringify(info)).not.toContain('PRIVATE');
  });

  it.each([
    ['a feed address that is not https', 'http://updates.example.com/latest.json', 'The update feed address must use https'],
    ['a key that is not one', 'https://updates.example.com/latest.json', 'The update signing key is not a valid public key'],
  ])('refuses %s', (_name, feedUrl, message) => {
    const key = crypto.generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // Only the second message contains "key", so that row gets the bad key and the first row a
    // good one. Each row thus has a single wrong input, and the error can only come from that.
    expect(() => installedBuildInfo('1.0.0', feedUrl, message.includes('key') ? 'not a key' : key)).toThrow(message);
  });
});

describe('the Windows layout texts', () => {
  // Both scripts are built once, while the tests are collected, and are only read by the tests
  // below.
  const install = installScriptText(texts);
  const uninstall = uninstallScriptText(texts);

  it('registers .movra for the current user only, opening with the windowless launcher', () => {
    const lines = registrationLines('Movra Studio');
    for (const line of lines) expect(line).toMatch(/^(Set-Key|New-ItemProperty -LiteralPath) 'HKCU:\\Software\\Classes\\(\.movra|MovraStudio\.Project)/);
    expect(lines).toContain(`Set-Key 'HKCU:\\Software\\Classes\\.movra' 'MovraStudio.Project'`);
    // The backtick escapes a double quote inside a PowerShell string, so the stored command has
    // three quoted parts: wscript.exe, the launcher and "%1". PowerShell fills in $dir and
    // $env:SystemRoot when the install runs; %1 stays as text for Windows to replace with the
    // opened file.
    expect(lines).toContain(
      `Set-Key 'HKCU:\\Software\\Classes\\MovraStudio.Project\\shell\\open\\command' "\`"$env:SystemRoot\\System32\\wscript.exe\`" \`"$dir\\movra-studio.vbs\`" \`"%1\`""`,
    );
    // Keys are made only when missing, never emptied: other programs' entries under .movra stay.
    expect(install).not.toMatch(/New-Item -Path 'HKCU:[^']*' -Force/);
    expect(install).toContain('  if (-not (Test-Path -LiteralPath $Path)) { New-Item -Path $Path -Force | Out-Null }');
    // Anything machine-wide would need administrator rights, which a per-user install does not
    // have.
    expect(install).not.toMatch(/HKLM|HKEY_LOCAL_MACHINE|Program Files/i);
  });

  it('runs the registration at install and removes the same keys at uninstall', () => {
    for (const line of registrationLines('Movra Studio')) expect(install).toContain(line);
    for (const line of unregistrationLines()) expect(uninstall).toContain(line);
    // Reads the key paths back out of the script text, so a key added to the install later is
    // checked against the uninstall without touching this test. The comparison below adds a
    // backslash to the removed path, so a key that merely starts with the same letters does not
    // pass as a subkey.
    const written = (text: string) => [...text.matchAll(/Set-Key '(HKCU:[^']+)'/g)].map((m) => m[1]!);
    const removed = [...uninstall.matchAll(/(?:Remove-Item|Get-Item) -Path '(HKCU:[^']+)'/g)].map((m) => m[1]!);
    // Every key the install makes goes at uninstall, itself or with the key above it.
    for (const key of written(install)) expect(removed.some((r) => key === r || key.startsWith(`${r}\\`))).toBe(true);
    // The extension goes only while it still names this application (another program may own it by then).
    expect(uninstall).toContain(`if ($ext -and $ext.GetValue('') -eq 'MovraStudio.Project') { Remove-Item -Path 'HKCU:\\Software\\Classes\\.movra' -Recurse -Force }`);
  });

  it('installs into the per-user programs folder, with an uninstall entry that runs the uninstall script', () => {
    expect(install).toContain(`$dir = Join-Path $env:LOCALAPPDATA 'Programs\\Movra Studio'`);
    expect(uninstall).toContain(`$dir = Join-Path $env:LOCALAPPDATA 'Programs\\Movra Studio'`);
    expect(install).toContain(
      'Set-ItemProperty -Path \'HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\MovraStudio\' -Name UninstallString -Value "powershell.exe -NoProfile -ExecutionPolicy Bypass -File `"$dir\\uninstall.ps1`""',
    );
    expect(install).toContain("DisplayVersion -Value '1.2.0'");
    expect(install).toContain("-lt [version]'20.19'");
    // The uninstall script lies in the folder it deletes, so the deletion has to be its last line;
    // a step after it would find the folder gone. trimEnd takes off the closing line break, which
    // would otherwise leave an empty last entry.
    expect(uninstall.trimEnd().split('\r\n').at(-1)).toBe('Remove-Item -LiteralPath $dir -Recurse -Force');
  });

  it('writes Windows line ends and quotes the texts it embeds', () => {
    for (const text of [install, uninstall, cmdLauncherText(), windowlessLauncherText()]) {
      // With the CR LF pairs taken out, a CR or LF that is left stood alone.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    }
    // Inside a single-quoted PowerShell string a quote is written twice; a single one would end
    // the string early and break the script.
    expect(psQuote("Bob's Studio")).toBe("'Bob''s Studio'");
    expect(installScriptText({ ...texts, productName: "Bob's Studio" })).toContain("-Name DisplayName -Value 'Bob''s Studio'");
  });

  it('has launchers that start the built host with the arguments as given', () => {
    // %~dp0 is the folder of the command file and already ends in a backslash, so app follows it
    // directly. %* passes the arguments on with their quotes.
    expect(cmdLauncherText()).toContain('node "%~dp0app\\dist\\host\\main.js" %*');
    // VBScript writes a quote inside a string as two, so this line puts a space and then the
    // argument in quotes, which keeps paths with spaces together.
    expect(windowlessLauncherText()).toContain('line = line & " """ & arg & """"');
  });

  it('wraps the window icon into an .ico that holds the PNG as it is', () => {
    const png = fs.readFileSync(path.resolve(import.meta.dirname, '../../../icons/tourIconHome.png'));
    const ico = icoFromPng(png);
    // An icon file opens with three little-endian 16-bit numbers: a reserved zero, type 1 for an
    // icon, and the count of pictures, here one.
    expect([...ico.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // A PNG stores its width at byte 16, after the signature and the length and name of its first
    // chunk. The icon entry has a single byte for it, so this equality holds only for pictures
    // under 256 pixels wide.
    expect(ico.readUInt8(6)).toBe(png.readUInt32BE(16));
    // The directory entry starts at byte 6 and keeps the picture's byte length 8 bytes in, hence
    // 14.
    expect(ico.readUInt32LE(14)).toBe(png.length);
    // Six bytes of header and sixteen of one entry put the picture at byte 22.
    expect(ico.subarray(22).equals(png)).toBe(true);
  });
});
