// The canvas's pointer cursors: small vector pictures with their hot spot at the centre, and the
// system's crosshair where a picture can't be shown.
import { KIND_COLORS } from '../../../ui/kinds.js';

function svgCursor(svg: string, hotX: number, hotY: number): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}") ${hotX} ${hotY}, crosshair`;
}

/** 32 x 32: a crosshair open at the centre, with a faint square there. */
export function buildCrosshairCursor(color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
    `<g stroke="${color}" stroke-width="1.5">` +
    `<line x1="16" y1="0" x2="16" y2="13"/><line x1="16" y1="19" x2="16" y2="32"/>` +
    `<line x1="0" y1="16" x2="13" y2="16"/><line x1="19" y1="16" x2="32" y2="16"/></g>` +
    `<rect x="13" y="13" width="6" height="6" fill="${color}" fill-opacity="0.4"/></svg>`;
  return svgCursor(svg, 16, 16);
}

/** 36 x 36: a ring with a dot in its centre. */
export function buildCircleCursor(color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 36 36">` +
    `<circle cx="18" cy="18" r="14" fill="none" stroke="${color}" stroke-width="1.5"/>` +
    `<circle cx="18" cy="18" r="2.5" fill="${color}"/></svg>`;
  return svgCursor(svg, 18, 18);
}

/** 44 x 44: a red ring with "del" at its top and a dot in its centre. */
export function buildDeleteCursor(): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">` +
    `<circle cx="22" cy="22" r="20" fill="none" stroke="#ef4444" stroke-width="1"/>` +
    `<text x="22" y="11" text-anchor="middle" font-family="Arial, sans-serif" font-weight="bold" font-size="11" fill="#ef4444">del</text>` +
    `<circle cx="22" cy="22" r="3" fill="#ef4444"/></svg>`;
  return svgCursor(svg, 22, 22);
}

/** The draw cursor of each kind. */
export function buildKindCursors(): Record<string, string> {
  return {
    building: buildCrosshairCursor(KIND_COLORS.building),
    apartment: buildCrosshairCursor(KIND_COLORS.apartment),
    tour: buildCircleCursor(KIND_COLORS.tour),
    label: buildCircleCursor(KIND_COLORS.label),
  };
}
