// Identifier counters. An identifier is a prefix and the counter's value; taking one raises
// the counter, and numbers are never given back.

export const COUNTER_NAMES = [
  'nextTreeNodeId',
  'nextImageId',
  'nextInternalTemplateId',
  'nextTemplateId',
  'nextImageTypeId',
  'nextLibraryImageId',
  'nextTourId',
  'nextSceneId',
  'nextMinimapTabId',
  'nextMinimapId',
  'nextDollhouseId',
] as const;

export type CounterName = (typeof COUNTER_NAMES)[number];

export type Counters = Record<CounterName, number>;

/** Answers the counter's current value and raises the counter by one. */
export function takeNumber(counters: Counters, name: CounterName): number {
  const value = counters[name];
  counters[name] = value + 1;
  return value;
}

/** Sets every counter back to 1. */
export function resetCounters(counters: Counters): void {
  for (const name of COUNTER_NAMES) counters[name] = 1;
}

/** The id of a custom image type: its number padded to at least two digits. */
export function imageTypeIdFor(value: number): string {
  return `imageType_${String(value).padStart(2, '0')}`;
}
