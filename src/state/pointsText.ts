// The text form of shape coordinates in the project file, in both directions: each
// coordinate with exactly two decimals, a polygon's points as one text of blank-separated
// values, and the test whether a saved text is exactly what the writer would write again.

import type { Point } from './types.js';

/** Scaled values (hundredths) up to here have their text in the table below. */
const TABLE_LIMIT = 100_00;
let hundredthsText: string[] | null = null;

/** "0.00" to "100.00", made once: the text of every coordinate a picture's percentages can hold. */
function tableText(hundredths: number): string {
  if (!hundredthsText) {
    hundredthsText = new Array<string>(TABLE_LIMIT + 1);
    for (let h = 0; h <= TABLE_LIMIT; h++) {
      const fraction = h % 100;
      hundredthsText[h] = (h - fraction) / 100 + (fraction < 10 ? '.0' : '.') + fraction;
    }
  }
  return hundredthsText[hundredths]!;
}

/**
 * A coordinate with exactly two decimals: the nearest such value, halfway cases away from
 * zero (0.125 gives "0.13", -0.125 "-0.13"), from the number's exact binary value.
 */
export function formatCoordinate(value: number): string {
  const number = Number(value);
  const scaled = Math.abs(number) * 100;
  // The scaled product rounds like the exact one unless it lands on a half; such ties,
  // and values too large or not finite, are decided by the exact conversion.
  if (!(scaled < 1e15) || scaled - Math.floor(scaled) === 0.5) return number.toFixed(2);
  const hundredths = Math.round(scaled);
  let text: string;
  if (hundredths <= TABLE_LIMIT) {
    text = tableText(hundredths);
  } else {
    const fraction = hundredths % 100;
    text = (hundredths - fraction) / 100 + (fraction < 10 ? '.0' : '.') + fraction;
  }
  return number < 0 ? '-' + text : text;
}

/** Points as one text: x then y of each point, two decimals each, single blanks between. */
export function formatPoints(points: readonly Point[] | null | undefined): string {
  if (!Array.isArray(points) || points.length === 0) return '';
  let text = formatCoordinate(points[0]?.x as number) + ' ' + formatCoordinate(points[0]?.y as number);
  for (let i = 1; i < points.length; i++) {
    const point = points[i];
    text += ' ' + formatCoordinate(point?.x as number) + ' ' + formatCoordinate(point?.y as number);
  }
  return text;
}

/** For each list of points written, the coordinates it was written from and its text. */
const writtenPoints = new WeakMap<readonly Point[], { coordinates: Float64Array; text: string }>();

function sameCoordinates(points: readonly Point[], coordinates: Float64Array): boolean {
  if (coordinates.length !== points.length * 2) return false;
  for (let i = 0; i < points.length; i++) {
    const point = points[i];
    if (!point || point.x !== coordinates[2 * i] || point.y !== coordinates[2 * i + 1]) return false;
  }
  return true;
}

/**
 * `formatPoints`, with the text kept per list of points and written again only once one of
 * its coordinates changed (a shape edited since the last save is formatted once per change,
 * not on every save and autosave). A coordinate that is not a number never matches what was
 * kept, so its list is always written afresh.
 */
export function pointsTextOf(points: readonly Point[] | null | undefined): string {
  if (!Array.isArray(points) || points.length === 0) return '';
  const last = writtenPoints.get(points);
  if (last && sameCoordinates(points, last.coordinates)) return last.text;
  const text = formatPoints(points);
  const coordinates = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    coordinates[2 * i] = Number(points[i]?.x);
    coordinates[2 * i + 1] = Number(points[i]?.y);
  }
  writtenPoints.set(points, { coordinates, text });
  return text;
}

/** A coordinate as the writer writes it: two decimals, no leading zero, at most 12 whole digits (read back exactly). */
const COORDINATE = String.raw`-?(?:0|[1-9]\d{0,11})\.\d\d`;
const WRITTEN_POINTS = new RegExp(`^${COORDINATE} ${COORDINATE}(?: ${COORDINATE} ${COORDINATE})*$`);
const WRITTEN_COORDINATE = new RegExp(`^${COORDINATE}$`);
/** Minus zero reads back as zero, which is written without the sign. */
const MINUS_ZERO = '-0.00';

/**
 * Whether a points text is exactly what `formatPoints` writes for the points `parsePoints`
 * reads from it: pairs of coordinates as the writer writes them, single blanks between.
 */
export function isWrittenPointsText(text: string): boolean {
  return WRITTEN_POINTS.test(text) && !text.includes(MINUS_ZERO);
}

/** Whether one coordinate text is exactly what `formatCoordinate` writes for the number it reads as. */
export function isWrittenCoordinate(text: string): boolean {
  return WRITTEN_COORDINATE.test(text) && text !== MINUS_ZERO;
}

const WHITESPACE = /\s/;

function isWhitespace(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && WHITESPACE.test(String.fromCharCode(code));
}

/** Powers of ten that are exact doubles, for decimals of up to 15 digits. */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The number a piece of text begins with, exactly as `parseFloat` reads it. A plain decimal
 * of at most 15 digits (the written form) is read directly: its digits as a whole number,
 * divided by the power of ten of its decimals, which rounds to the same double.
 */
function readNumber(text: string, start: number, end: number): number {
  let i = start;
  const sign = text.charCodeAt(i);
  const negative = sign === 45;
  if (negative || sign === 43) i++;
  let value = 0;
  let digits = 0;
  let decimals = 0;
  let point = false;
  for (; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      value = value * 10 + (code - 48);
      digits++;
      if (point) decimals++;
    } else if (code === 46 && !point) {
      point = true;
    } else {
      break;
    }
  }
  if (i === end && digits > 0 && digits < POWERS_OF_TEN.length) {
    const result = value / POWERS_OF_TEN[decimals];
    return negative ? -result : result;
  }
  return parseFloat(text.slice(start, end));
}

/** A saved coordinate read back as a number: its text read as `parseFloat` reads it. */
export function parseCoordinate(value: unknown): number {
  return parseFloat(String(value));
}

/**
 * Reads a points text back: pieces split at runs of whitespace, each read as a decimal
 * number from its start (NaN when it does not begin with one), taken in pairs; a last value
 * without a partner is dropped. Anything but a non-empty text gives no points.
 */
export function parsePoints(text: unknown): Point[] {
  if (typeof text !== 'string') return [];
  const points: Point[] = [];
  const length = text.length;
  let x = 0;
  let haveX = false;
  let i = 0;
  while (i < length) {
    if (isWhitespace(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < length && !isWhitespace(text.charCodeAt(end))) end++;
    const value = readNumber(text, i, end);
    if (haveX) points.push({ x, y: value });
    else x = value;
    haveX = !haveX;
    i = end;
  }
  return points;
}

