// A project file's JSON parsed while its text is still arriving. Nearly all of a project's
// bytes are its frames, and the editor writes each frame as an object of its own at a fixed
// indentation of the top-level "images" list:
//
//   "images": [
//     {
//       ...
//     },
//     {
//
// So each frame can be parsed on its own as soon as its text is in, while the rest of the
// file is still being read; at the end only the document around the frames is left to parse.
// The cuts are proved, not trusted: a frame's text must parse as one value on its own (a cut
// inside a deeper list or object leaves it unbalanced), and the document around them must
// parse twice, with an empty list and with a list of one number in the frames' place, with
// the top-level "images" showing each time (a cut in a nested list, or a later "images" key
// overriding the first, can't give both). Any text the cuts don't fit (another layout, a
// damaged file) is parsed whole at the end, so the answer, and the error of a text that is
// not JSON, are exactly those of `JSON.parse` of the whole text.

/** Where the frames start: the top-level key, its list and the first frame's brace. */
const FRAMES_START = '\n  "images": [\n    {';
/** A frame's closing line, which belongs to the frame (searched for alone: a short pattern is found fastest). */
const FRAME_CLOSE = '\n    }';
/** What follows a frame's closing line when another frame comes: up to the next frame's brace. */
const NEXT_FRAME = ',\n    {';
/** What follows the last frame's closing line: the end of the list. */
const LIST_END = '\n  ]';
/**
 * The most text of one frame kept waiting for its cut. Text in another layout finds no cuts;
 * beyond this it is parsed whole at the end rather than searched again with every piece.
 */
const MAX_WAITING = 2 * 1024 * 1024;

/** Text as read, without a UTF-8 byte-order mark at its start. */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export interface ProjectTextReader {
  /** Takes the next piece of the text. */
  take(piece: string): void;
  /** The parsed text once every piece was taken; throws as `JSON.parse` of the whole text does. */
  finish(): unknown;
  /** How many frames the finished parse took as they came (0 when the text was parsed whole). */
  readonly framesParsedAhead: number;
}

export function createProjectTextReader(): ProjectTextReader {
  /** Every piece taken, for the whole parse when the cuts don't fit. */
  const pieces: string[] = [];
  /** Where the reading stands: before the frames, among them, after them, or parsing whole at the end. */
  let phase: 'head' | 'frames' | 'tail' | 'whole' = 'head';
  /** The document's text up to and including the frames' "[". */
  let head = '';
  /** The frames parsed so far. */
  const frames: unknown[] = [];
  /** The text before the frames, while their start is looked for, and its last few characters. */
  const before: string[] = [];
  let carry = '';
  /** The text waiting for a cut: from the current frame's "{". */
  let rest = '';
  /** Where in `rest` the next search starts (the text before it was searched already). */
  let searchFrom = 0;
  /** The document's text after the frames, from the list's "]". */
  const tail: string[] = [];
  let first = true;
  let parsedAhead = 0;

  function giveUp(): void {
    phase = 'whole';
    before.length = 0;
    rest = '';
    frames.length = 0;
    tail.length = 0;
  }

  /**
   * Looks for the frames' start in the text before them, searching each piece once (with the
   * few characters before it); the frames that came with it are cut at once.
   */
  function findStart(text: string): void {
    const window = carry + text;
    const at = window.indexOf(FRAMES_START);
    if (at === -1) {
      before.push(text);
      carry = window.slice(-(FRAMES_START.length - 1));
      return;
    }
    const all = before.join('') + text;
    const brace = all.length - window.length + at + FRAMES_START.length - 1;
    head = all.slice(0, brace - '\n    '.length);
    rest = all.slice(brace);
    before.length = 0;
    searchFrom = 0;
    phase = 'frames';
    cutFrames(false);
  }

  /**
   * Parses the frames whose text is complete; at the end of the list, the last one too. A
   * closing line is judged once what follows it is in (`final`: the text is all in).
   */
  function cutFrames(final: boolean): void {
    let from = 0;
    let look = searchFrom;
    for (;;) {
      const at = rest.indexOf(FRAME_CLOSE, look);
      if (at === -1) {
        look = Math.max(from, rest.length - FRAME_CLOSE.length + 1);
        break;
      }
      const after = at + FRAME_CLOSE.length;
      if (!final && rest.length < after + NEXT_FRAME.length) {
        look = at;
        break;
      }
      if (rest.startsWith(NEXT_FRAME, after)) {
        frames.push(JSON.parse(rest.slice(from, after)));
        from = after + NEXT_FRAME.length - 1;
        look = from;
      } else if (rest.startsWith(LIST_END, after)) {
        frames.push(JSON.parse(rest.slice(from, after)));
        tail.push(rest.slice(after + LIST_END.length - 1));
        rest = '';
        phase = 'tail';
        return;
      } else {
        look = at + 1;
      }
    }
    if (from > 0) {
      rest = rest.slice(from);
      look -= from;
    }
    searchFrom = look;
  }

  /**
   * Cuts the frames of a piece that arrived among them. The text waiting for a cut is joined
   * only with the piece's start, up to just past its first closing line and what follows it:
   * the frame begun in an earlier piece ends there (or a closing line split between the two
   * is judged there). The rest of the piece is then searched where it lies, as a part of it,
   * never copied into a joined text (joining a whole piece to the waiting text and searching
   * it would copy the piece once more).
   */
  function takeAmongFrames(text: string): void {
    const close = text.indexOf(FRAME_CLOSE);
    const start = close === -1 ? text.length : Math.min(text.length, close + FRAME_CLOSE.length + NEXT_FRAME.length);
    rest += text.slice(0, start);
    cutFrames(false);
    if (start === text.length) return;
    if (phase === 'tail') {
      tail.push(text.slice(start));
      return;
    }
    // What waits for a cut ends where the piece's start ends: it is taken from the piece itself
    // when it lies within that start.
    rest = rest.length <= start ? text.slice(start - rest.length) : rest + text.slice(start);
    cutFrames(false);
  }

  /** The document with the frames in place, or null when the cuts don't prove out. */
  function assemble(): unknown {
    if (phase === 'frames') cutFrames(true);
    if (phase !== 'tail') return null;
    const after = tail.join('');
    const doc: unknown = JSON.parse(head + after);
    const probe: unknown = JSON.parse(`${head}1${after}`);
    if (!isFramesSlot(doc, 0) || !isFramesSlot(probe, 1)) return null;
    (doc as { images: unknown[] }).images = frames;
    return doc;
  }

  return {
    take(piece) {
      let text = piece;
      if (first && text.length > 0) {
        first = false;
        text = withoutByteOrderMark(text);
      }
      if (text.length === 0) return;
      pieces.push(text);
      if (phase === 'whole') return;
      if (phase === 'tail') {
        tail.push(text);
        return;
      }
      try {
        if (phase === 'head') findStart(text);
        else takeAmongFrames(text);
        if (rest.length > MAX_WAITING) giveUp();
      } catch {
        giveUp();
      }
    },
    finish() {
      try {
        const doc = assemble();
        if (doc !== null) {
          parsedAhead = frames.length;
          return doc;
        }
      } catch {
        // parsed whole below
      }
      giveUp();
      return JSON.parse(pieces.join(''));
    },
    get framesParsedAhead() {
      return parsedAhead;
    },
  };
}

/** Whether a parsed document's top-level "images" is the list put in the frames' place: empty (0) or [1] (1). */
function isFramesSlot(doc: unknown, probe: 0 | 1): boolean {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return false;
  const images = (doc as { images?: unknown }).images;
  if (!Array.isArray(images)) return false;
  return probe === 0 ? images.length === 0 : images.length === 1 && images[0] === 1;
}
