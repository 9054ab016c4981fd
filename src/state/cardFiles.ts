// Card files: which files are cards, how a card's file name is matched to an apartment's
// id, and the names shown for card paths (also for cards held only in memory, whose path
// is "browser://" and the file name).
import type { PolygonTemplate } from './types.js';

export const CARD_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.pdf'] as const;

/** Path prefix of a card that came without a file-system path. */
export const BROWSER_CARD_PREFIX = 'browser://';

/** The extension from the name's last "."; none when the only "." is the first character. */
export function cardExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export function isCardFile(name: string): boolean {
  return (CARD_EXTENSIONS as readonly string[]).includes(cardExtension(name));
}

/**
 * Whether a card file belongs to the apartment with `apartmentId`: its base (before the last
 * ".") equals the id, "card_" or "card-" and the id, or the id and "_card" or "-card",
 * letter case aside (the id also without surrounding blanks).
 */
export function filenameMatchesApartmentId(filename: string, apartmentId: unknown): boolean {
  const dot = filename.lastIndexOf('.');
  const base = (dot >= 0 ? filename.slice(0, dot) : filename).toLowerCase();
  if (!base) return false;
  const id = String(apartmentId ?? '').trim().toLowerCase();
  return [id, `card_${id}`, `card-${id}`, `${id}_card`, `${id}-card`].includes(base);
}

/** The file name a card path shows: after "browser://", else after the last "/" or "\". */
export function cardDisplayName(cardPath: string): string {
  if (cardPath.startsWith(BROWSER_CARD_PREFIX)) return cardPath.slice(BROWSER_CARD_PREFIX.length);
  const cut = Math.max(cardPath.lastIndexOf('/'), cardPath.lastIndexOf('\\'));
  return cut >= 0 ? cardPath.slice(cut + 1) : cardPath;
}

export function isPdfPath(cardPath: string): boolean {
  return cardPath.toLowerCase().endsWith('.pdf');
}

/** Apartment templates, in template order. */
export function apartmentTemplates(templates: readonly PolygonTemplate[]): PolygonTemplate[] {
  return templates.filter((t) => t.type === 'polygon' && t.node === 'apartment');
}

/** A card's name in the tables: the text after the path's last "/" if it has one, else after its last "\". */
export function cardPathTail(path: string): string {
  if (path.includes('/')) return path.slice(path.lastIndexOf('/') + 1);
  if (path.includes('\\')) return path.slice(path.lastIndexOf('\\') + 1);
  return path;
}
