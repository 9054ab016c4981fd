// The texts of the Debian package: its control file, the launcher on PATH, the desktop entry
// and the shared-mime-info entry of the project file type. Pure functions, so the package
// build and its tests share them.
import { minimumNodeVersion } from './stage.js';

export const PACKAGE_NAME = 'movra-studio';
/** Where the package puts the application. */
export const INSTALL_DIR = `/opt/${PACKAGE_NAME}`;
export const LAUNCHER_PATH = `/usr/bin/${PACKAGE_NAME}`;
export const DESKTOP_FILE = `${PACKAGE_NAME}.desktop`;
export const PROJECT_MIME_TYPE = 'application/x-movra-project';
/** Debian packages of the Chromium-family browsers the host finds on PATH, the first preferred. */
export const BROWSER_PACKAGES = ['chromium', 'chromium-browser', 'google-chrome-stable'];

export interface ControlFields {
  version: string;
  architecture: string;
  /** The `engines.node` range of package.json. */
  nodeEngine: string;
  productName: string;
  /** Installed size in KiB. */
  installedSizeKiB: number;
}

/** The Debian dependency on nodejs for an `engines.node` range. */
export function nodeDependency(engine: string): string {
  return `nodejs (>= ${minimumNodeVersion(engine)})`;
}

/** A Debian version from package.json's: a pre-release sorts below its release with "~". */
export function debianVersion(version: string): string {
  if (!/^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/.test(version)) throw new Error(`"${version}" is not a version`);
  return version.replace('-', '~');
}

export function controlText(f: ControlFields): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${debianVersion(f.version)}`,
    `Architecture: ${f.architecture}`,
    `Maintainer: ${f.productName} developers <${PACKAGE_NAME}@localhost>`,
    `Installed-Size: ${f.installedSizeKiB}`,
    `Depends: ${nodeDependency(f.nodeEngine)}, ${BROWSER_PACKAGES.join(' | ')}`,
    'Section: graphics',
    'Priority: optional',
    `Description: ${f.productName}, an editor for interactive presentations of buildings`,
    ' Scene nodes with picture sequences, polygons and hotspots, 360-degree tours,',
    ' dollhouses and apartment cards, saved as .movra projects and exported as a web folder.',
    '',
  ].join('\n');
}

/**
 * The launcher on PATH. It finds the application relative to its own place (/usr/bin next to
 * /opt), so an unpacked tree runs as well as an installed one, and hands every argument on as it is.
 */
export function launcherText(): string {
  return [
    '#!/bin/sh',
    `# Starts ${PACKAGE_NAME}: ${PACKAGE_NAME} [--user-data-dir DIR] [--headless] [--browser PATH] [project.movra]`,
    'self=$(readlink -f -- "$0") || exit 1',
    `app=$(dirname -- "$self")/../..${INSTALL_DIR}`,
    'node=/usr/bin/node',
    '[ -x "$node" ] || node=node',
    'exec "$node" "$app/dist/host/main.js" "$@"',
    '',
  ].join('\n');
}

export function desktopEntryText(productName: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${productName}`,
    'GenericName=Presentation Editor',
    'Comment=Prepare interactive presentations of buildings',
    `Exec=${PACKAGE_NAME} %f`,
    `Icon=${PACKAGE_NAME}`,
    'Terminal=false',
    'Categories=Graphics;2DGraphics;',
    `MimeType=${PROJECT_MIME_TYPE};`,
    'StartupNotify=true',
    '',
  ].join('\n');
}

export function mimeInfoText(productName: string): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">',
    `  <mime-type type="${PROJECT_MIME_TYPE}">`,
    `    <comment>${productName} project</comment>`,
    '    <sub-class-of type="application/json"/>',
    `    <icon name="${PACKAGE_NAME}"/>`,
    '    <glob pattern="*.movra"/>',
    '  </mime-type>',
    '</mime-info>',
    '',
  ].join('\n');
}
