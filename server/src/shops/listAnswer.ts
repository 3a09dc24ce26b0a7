import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A list answer that every customer shares but for the favourite marks: `{"shops":[…]}` written
 * once, with each shop's mark as `"is_favorite":false` or `"is_favorite": true` (the same length,
 * so that marking a favourite changes five bytes in place and nothing moves).
 *
 * The gzip form is kept as pieces of about PIECE_BYTES, each compressed on its own and ended on a
 * byte boundary, so that they join into one deflate stream. A customer's favourites only cost the
 * pieces they fall in: those are compressed again with the marks set (and kept for the next
 * customer with the same marks there), the rest is sent as it is. The gzip trailer's CRC follows
 * from the shared one, since a CRC of equal-length texts changes linearly with the bytes changed.
 */
const PIECE_BYTES = 16 * 1024;
const OFF = Buffer.from('false');
const ON = Buffer.from(' true');
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// An empty last block closes the stream the pieces make.
const STREAM_END = deflateRawSync(Buffer.alloc(0));
const MARKED_PIECES_KEPT = 512;

/**
 * Answers smaller than this go out uncompressed: compressing them costs more time than their
 * bytes take to send.
 */
export const COMPRESS_FROM_BYTES = 4096;

function compressPiece(bytes: Buffer, level: number): Buffer {
  return deflateRawSync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH });
}

export interface ListItem {
  /** The shop's summary as JSON, without the favourite member and without the closing brace. */
  head: string;
  shopId: number;
}

interface Piece {
  start: number;
  end: number;
  gzip: Buffer;
  crc: number;
  /** Bytes of the answer after this piece: how far a change in it moves through the CRC register. */
  after: number;
}

export class SharedList {
  /** The answer with no favourite marked. */
  readonly json: Buffer;
  private readonly crc: number;
  private readonly flagAt = new Map<number, number>();
  private readonly pieces: Piece[] = [];
  private readonly markedPieces = new Map<string, { gzip: Buffer; crc: number }>();
  /** At most what the list holds in memory, its pieces compressed for customers' marks included. */
  readonly bytes: number;

  /** `markedKept`: how many pieces compressed with customers' marks are kept for the next customer. */
  constructor(
    items: ListItem[],
    private readonly markedKept = MARKED_PIECES_KEPT,
  ) {
    const parts: string[] = ['{"shops":['];
    const flagOffsets: number[] = [];
    const pieceEnds: number[] = [];
    let length = Buffer.byteLength(parts[0]);
    let pieceStart = 0;
    items.forEach((item, index) => {
      const head = `${index ? ',' : ''}${item.head},"is_favorite":`;
      length += Buffer.byteLength(head);
      flagOffsets.push(length);
      length += OFF.length + 1;
      parts.push(head, 'false}');
      if (length - pieceStart >= PIECE_BYTES) {
        pieceEnds.push(length);
        pieceStart = length;
      }
    });
    parts.push(']}');
    this.json = Buffer.from(parts.join(''));
    // The closing "]}" joins the last piece rather than making one of its own.
    if (pieceEnds.length && this.json.length - pieceEnds[pieceEnds.length - 1] <= 2)
      pieceEnds[pieceEnds.length - 1] = this.json.length;
    else pieceEnds.push(this.json.length);
    items.forEach((item, index) => this.flagAt.set(item.shopId, flagOffsets[index]));
    let start = 0;
    for (const end of pieceEnds) {
      const bytes = this.json.subarray(start, end);
      this.pieces.push({
        start,
        end,
        gzip: compressPiece(bytes, 6),
        crc: crc32(bytes),
        after: this.json.length - end,
      });
      start = end;
    }
    this.crc = crc32(this.json);
    const compressed = this.pieces.reduce((sum, piece) => sum + piece.gzip.length, 0);
    const largest = Math.max(...this.pieces.map((piece) => piece.gzip.length));
    // A marked piece is compressed faster, and so a little larger, than the piece it replaces.
    this.bytes = this.json.length + compressed + markedKept * Math.ceil(largest * 1.5);
  }

  /** The answer with the given shops marked as favourites (those not in the list are ignored). */
  text(favourites: Iterable<number>): Buffer {
    const offsets = this.offsetsOf(favourites);
    if (offsets.length === 0) return this.json;
    const copy = Buffer.from(this.json);
    for (const offset of offsets) ON.copy(copy, offset);
    return copy;
  }

  /** The same answer, gzip-compressed. */
  gzip(favourites: Iterable<number>): Buffer {
    const offsets = this.offsetsOf(favourites);
    const parts: Buffer[] = [GZIP_HEADER];
    let crc = this.crc;
    let next = 0;
    for (const [index, piece] of this.pieces.entries()) {
      const inside: number[] = [];
      while (next < offsets.length && offsets[next] < piece.end) inside.push(offsets[next++]);
      if (inside.length === 0) {
        parts.push(piece.gzip);
        continue;
      }
      const marked = this.markedPiece(index, piece, inside);
      parts.push(marked.gzip);
      crc = (crc ^ shiftCrc((piece.crc ^ marked.crc) >>> 0, piece.after)) >>> 0;
    }
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc, 0);
    trailer.writeUInt32LE(this.json.length % 2 ** 32, 4);
    parts.push(STREAM_END, trailer);
    return Buffer.concat(parts);
  }

  private offsetsOf(favourites: Iterable<number>): number[] {
    const offsets: number[] = [];
    for (const id of favourites) {
      const offset = this.flagAt.get(id);
      if (offset !== undefined) offsets.push(offset);
    }
    return offsets.sort((a, b) => a - b);
  }

  private markedPiece(index: number, piece: Piece, offsets: number[]): { gzip: Buffer; crc: number } {
    const key = `${index}:${offsets.join(',')}`;
    let marked = this.markedPieces.get(key);
    if (!marked) {
      const bytes = Buffer.from(this.json.subarray(piece.start, piece.end));
      for (const offset of offsets) ON.copy(bytes, offset - piece.start);
      // Level 1: this piece is compressed for one customer's marks, and often only once.
      marked = { gzip: compressPiece(bytes, 1), crc: crc32(bytes) };
      if (this.markedPieces.size >= this.markedKept)
        this.markedPieces.delete(this.markedPieces.keys().next().value!);
      this.markedPieces.set(key, marked);
    }
    return marked;
  }
}

// CRC-32 arithmetic: the register is a polynomial over GF(2); running `n` zero bytes through it is
// a linear map, kept as 32 columns. ZERO_BYTES[k] is the map for 2^k zero bytes.

function applyMap(map: Uint32Array, value: number): number {
  let sum = 0;
  for (let bit = 0; value !== 0; bit++, value >>>= 1) if (value & 1) sum ^= map[bit];
  return sum >>> 0;
}

function composeSquare(map: Uint32Array): Uint32Array<ArrayBuffer> {
  return Uint32Array.from(map, (column) => applyMap(map, column));
}

const ZERO_BYTES: Uint32Array<ArrayBuffer>[] = (() => {
  // One zero bit: shift right, folding in the reflected polynomial when a one falls out.
  let map = Uint32Array.from({ length: 32 }, (_, bit) => (bit === 0 ? 0xedb88320 : 2 ** (bit - 1)));
  for (let doubling = 0; doubling < 3; doubling++) map = composeSquare(map);
  const maps = [map];
  for (let k = 1; k < 32; k++) maps.push(composeSquare(maps[k - 1]));
  return maps;
})();

/** The CRC register `value` after `count` more zero bytes. */
export function shiftCrc(value: number, count: number): number {
  let result = value >>> 0;
  for (let k = 0; count > 0; k++, count = Math.floor(count / 2))
    if (count % 2) result = applyMap(ZERO_BYTES[k], result);
  return result;
}

/** Whether the request's Accept-Encoding takes gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (typeof header !== 'string') return false;
  let star = false;
  for (const entry of header.toLowerCase().split(',')) {
    const [name, ...params] = entry.trim().split(';');
    const q = params
      .map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1])
      .find((value) => value !== undefined);
    const wanted = q === undefined || Number(q) > 0;
    if (name === 'gzip' || name === 'x-gzip') return wanted;
    if (name === '*') star = wanted;
  }
  return star;
}
