/** What a browser test checks of a stored JPEG: its size and its luminance quantisation table. */
export interface JpegFacts {
  width: number;
  height: number;
  /** The first quantisation table (luminance), in natural (row by row) order. */
  luminanceTable: number[];
}

// The position in natural order of each entry of a table, which a file stores in zigzag order.
const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/** Reads the segments before the image data; throws when the bytes are no baseline or progressive JPEG. */
export function jpegFacts(bytes: Buffer): JpegFacts {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let width = 0;
  let height = 0;
  let luminanceTable: number[] | undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    const body = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xdb && luminanceTable === undefined) {
      const precision = body[0]! >> 4;
      if (precision !== 0) throw new Error('16-bit tables are not expected');
      const table = new Array<number>(64);
      zigzag.forEach((natural, index) => (table[natural] = body[1 + index]!));
      luminanceTable = table;
    }
    if (marker === 0xc0 || marker === 0xc2) {
      height = body.readUInt16BE(1);
      width = body.readUInt16BE(3);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  if (!luminanceTable || width === 0) throw new Error('incomplete JPEG header');
  return { width, height, luminanceTable };
}
