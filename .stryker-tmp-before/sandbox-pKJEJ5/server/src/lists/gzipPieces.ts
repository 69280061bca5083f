// @ts-nocheck
import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * One piece of a gzip answer: its text compressed on its own as raw deflate, ending on a full flush, so the
 * bytes are aligned and refer to nothing before them. Pieces laid one after another are one valid deflate
 * stream, and changing one piece means compressing only that one again.
 */
export interface GzipPiece {
  deflated: Buffer;
  crc: number;
  /** Bytes of the uncompressed text. */
  length: number;
}

export function compressPiece(text: Buffer, level = 6): GzipPiece {
  return {
    deflated: deflateRawSync(text, { level, finishFlush: constants.Z_FULL_FLUSH }),
    crc: crc32(text),
    length: text.length,
  };
}

// gzip header: magic, deflate, no flags, no time, no extra flags, "unknown" OS.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);
// A last, empty block with fixed codes: BFINAL=1, BTYPE=01, end-of-block.
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** The gzip file of the pieces' texts laid end to end. */
export function gzipOfPieces(pieces: readonly GzipPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  let size = HEADER.length + LAST_BLOCK.length + 8;
  for (const piece of pieces) {
    crc = crc32Combine(crc, piece.crc, piece.length);
    length += piece.length;
    size += piece.deflated.length;
  }
  const out = Buffer.allocUnsafe(size);
  let at = HEADER.copy(out, 0);
  for (const piece of pieces) at += piece.deflated.copy(out, at);
  at += LAST_BLOCK.copy(out, at);
  out.writeUInt32LE(crc >>> 0, at);
  // ISIZE is the length modulo 2^32.
  out.writeUInt32LE(length % 2 ** 32, at + 4);
  return out;
}

// CRC-32 of two texts joined from the CRCs of each (as zlib's crc32_combine): multiply the first CRC by
// x^(8·length of the second) modulo the CRC polynomial and add the second.
const POLY = 0xedb88320;

/** a·b modulo the polynomial, both in the reflected bit order CRC-32 uses. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X2N: number[] = (() => {
  const table: number[] = [];
  let p = 1 << 30; // x^1
  table.push(p);
  for (let k = 1; k < 32; k++) {
    p = multModP(p, p);
    table.push(p);
  }
  return table;
})();

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n) {
    if (n & 1) p = multModP(X2N[k & 31]!, p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  return (multModP(x2nModP(length2, 3), crc1 >>> 0) ^ (crc2 >>> 0)) >>> 0;
}
