// Damaged project files, made from sound ones by seeded random structural damage: keys
// removed, values of other kinds, huge numbers, deep nesting, duplicated ids and entries,
// truncated text. The same seed always gives the same files.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

interface Slot {
  owner: Container;
  key: string | number;
}

export interface DamagedProject {
  text: string;
  /** What was done, for the failure report. */
  damage: string[];
}

const HUGE = ['1e400', '-1e400', '1e308', '9007199254740993', '-0'];
const OTHER_KINDS: Json[] = [0, -1, 1.5, 7, '', 'x', '{index}', true, false, null, [], {}, [1, 'a', null], { a: 1 }, [{}], ['img_1']];

function slotsOf(doc: Json): Slot[] {
  const slots: Slot[] = [];
  const pending: Json[] = [doc];
  while (pending.length > 0) {
    const value = pending.pop()!;
    if (Array.isArray(value)) {
      value.forEach((child, i) => {
        slots.push({ owner: value, key: i });
        if (child !== null && typeof child === 'object') pending.push(child);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, child] of Object.entries(value)) {
        slots.push({ owner: value, key });
        if (child !== null && typeof child === 'object') pending.push(child);
      }
    }
  }
  return slots;
}

function get(slot: Slot): Json {
  return (slot.owner as Record<string | number, Json>)[slot.key]!;
}

function set(slot: Slot, value: Json): void {
  (slot.owner as Record<string | number, Json>)[slot.key] = value;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Applies one random damage to the parsed document; answers its description. Text-level values go in as markers. */
function damageOnce(doc: Json, random: () => number, markers: Map<string, string>): string {
  const slots = slotsOf(doc);
  if (slots.length === 0) return 'nothing to damage';
  const slot = pick(random, slots);
  const where = String(slot.key);
  const kind = random();
  if (kind < 0.22) {
    if (Array.isArray(slot.owner)) slot.owner.splice(slot.key as number, 1);
    else delete slot.owner[slot.key as string];
    return `removed ${where}`;
  }
  if (kind < 0.5) {
    const value = clone(pick(random, OTHER_KINDS));
    set(slot, value);
    return `${where} = ${JSON.stringify(value)}`;
  }
  if (kind < 0.6) {
    const marker = `@@huge${markers.size}@@`;
    markers.set(`"${marker}"`, pick(random, HUGE));
    set(slot, marker);
    return `${where} = ${markers.get(`"${marker}"`)}`;
  }
  if (kind < 0.7) {
    const depth = pick(random, [50, 150, 400, 3000, 20000]);
    const marker = `@@deep${markers.size}@@`;
    const open = random() < 0.5 ? ['[', ']'] : ['{"a":', '}'];
    markers.set(`"${marker}"`, open[0]!.repeat(depth) + '1' + open[1]!.repeat(depth));
    set(slot, marker);
    return `${where} nested ${depth} deep`;
  }
  if (kind < 0.76) {
    // A chain of tree nodes under a node.
    const nodes = slots.filter((each) => each.key === 'children' && Array.isArray(get(each)));
    if (nodes.length === 0) return 'no tree to deepen';
    const depth = pick(random, [60, 200, 3000, 20000]);
    const marker = `@@chain${markers.size}@@`;
    const node = (i: number): string => `{"id":"node_${9000 + i}","name":"n","imageIds":[],"images":[],"children":[`;
    let text = '';
    for (let i = 0; i < depth; i++) text += node(i);
    text += ']}'.repeat(depth);
    markers.set(`"${marker}"`, text);
    (get(pick(random, nodes)) as Json[]).push(marker);
    return `tree chain ${depth} deep`;
  }
  if (kind < 0.92) {
    // Duplicate ids: one record takes the id of another in the same list, or an entry appears twice.
    const lists = slots.map(get).filter((value): value is Json[] => Array.isArray(value) && value.length > 0);
    if (lists.length === 0) return 'no list';
    const list = pick(random, lists);
    const a = pick(random, list);
    if (random() < 0.4 || list.length < 2) {
      list.push(clone(a));
      return 'entry repeated';
    }
    const b = pick(random, list);
    if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
      for (const key of ['id', 'imageId', 'levelId', '_index', '_templateIndex', 'templateId']) {
        if (key in a) {
          b[key] = clone(a[key]!);
          return `${key} repeated`;
        }
      }
    }
    list.push(clone(a));
    return 'entry repeated';
  }
  // A value moved to another place.
  const other = pick(random, slots);
  set(slot, clone(get(other)));
  return `${where} = value of ${String(other.key)}`;
}

/** One damaged file from a sound document's text. */
export function damageProject(text: string, random: () => number): DamagedProject {
  const doc = JSON.parse(text) as Json;
  const markers = new Map<string, string>();
  const damage: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let i = 0; i < count; i++) damage.push(damageOnce(doc, random, markers));
  let out = random() < 0.5 ? JSON.stringify(doc) : JSON.stringify(doc, null, 2);
  for (const [marker, value] of markers) out = out.split(marker).join(value);
  if (random() < 0.08) {
    const cut = Math.floor(random() * out.length);
    out = out.slice(0, cut);
    damage.push(`cut at ${cut}`);
  }
  return { text: out, damage };
}
