// Text that crosses the bridge as it is, not wrapped in JSON: a project's text sent by the
// page arrives as the raw body of its request (and is streamed on to the disk), and a
// project file read for the page goes back as the raw body of the answer, streamed from
// the disk. The arguments beside such a text travel in a header.
import * as fs from 'node:fs';
import type { Readable } from 'node:stream';

/** The request header that carries the other arguments of a call whose text is the body. */
export const ARGS_HEADER = 'x-movra-args';
/** The answer header that says the file's text began with a byte-order mark (the body is sent without it). */
export const BOM_HEADER = 'x-movra-bom';

/** An answer sent as raw UTF-8 text. */
export class TextAnswer {
  constructor(
    readonly body: Readable,
    readonly byteOrderMark = false,
  ) {}
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * A text file's content as an answer, streamed from the disk. A missing or unreadable file
 * (or a folder) fails here, before anything is answered.
 */
export async function textFileAnswer(file: string): Promise<TextAnswer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(3);
    const { bytesRead } = await handle.read(head, 0, 3, 0);
    const bom = bytesRead === 3 && UTF8_BOM.every((byte, i) => head[i] === byte);
    return new TextAnswer(handle.createReadStream({ start: bom ? 3 : 0, autoClose: true }), bom);
  } catch (error) {
    await handle.close();
    throw error;
  }
}
