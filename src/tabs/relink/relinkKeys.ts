// Row keys of the relink table: ids only, joined by "|", one form per row kind. A key is read
// back by the table's own map of what each drawn row stands for; parsing is the fallback for a
// selected key whose row is gone, and refuses any key whose ids could be split more than one way.

export type RelinkRowKind = 'dollhouse' | 'tour' | 'hierarchy' | 'card';
export type TourPropertyType = '360-folder' | 'minimap';

/** What a row points at: the ids Set Path writes the new folder through. */
export type RelinkTarget =
  | { type: 'dollhouse'; dollhouseId: string; levelIndex: number }
  | { type: 'tour'; propertyType: TourPropertyType | (string & {}); itemId: string }
  | { type: 'hierarchy'; nodeId: string; propertyName: string }
  | { type: 'card'; templateInternalId: string };

export function rowKey(dollhouseId: string, levelIndex: number): string {
  return `${dollhouseId}|${levelIndex}`;
}

export function tourRowKey(propertyType: TourPropertyType, itemId: string): string {
  return `tour|${propertyType}|${itemId}`;
}

export function hierarchyRowKey(nodeId: string, imageTypeId: string): string {
  return `hierarchy|${nodeId}|${imageTypeId}`;
}

export function cardRowKey(internalId: string): string {
  return `card|${internalId}`;
}

/** The key a target is drawn with. */
export function keyOfTarget(target: RelinkTarget): string {
  switch (target.type) {
    case 'dollhouse':
      return rowKey(target.dollhouseId, target.levelIndex);
    case 'tour':
      return `tour|${target.propertyType}|${target.itemId}`;
    case 'hierarchy':
      return hierarchyRowKey(target.nodeId, target.propertyName);
    case 'card':
      return cardRowKey(target.templateInternalId);
  }
}

/** Reads a key by its form; first match wins. Nothing for an empty key or one that fits no form. */
export function parseRowKey(key: string | null | undefined): RelinkTarget | null {
  if (!key) return null;
  const parts = key.split('|');
  if (key.startsWith('card|')) return { type: 'card', templateInternalId: parts[1]! };
  if (key.startsWith('tour|') && parts.length >= 3) return { type: 'tour', propertyType: parts[1]!, itemId: parts[2]! };
  if (key.startsWith('hierarchy|') && parts.length >= 3) return { type: 'hierarchy', nodeId: parts[1]!, propertyName: parts[2]! };
  const bar = key.indexOf('|');
  if (bar === -1) return null;
  const rest = key.slice(bar + 1);
  if (!/^\d+$/.test(rest)) return null;
  return { type: 'dollhouse', dollhouseId: key.slice(0, bar), levelIndex: Number(rest) };
}

/** The parsed key, only when parsing reads it one way: building the key again from it gives the same key. */
export function parseRowKeyStrictly(key: string | null | undefined): RelinkTarget | null {
  const target = parseRowKey(key);
  return target && keyOfTarget(target) === key ? target : null;
}
