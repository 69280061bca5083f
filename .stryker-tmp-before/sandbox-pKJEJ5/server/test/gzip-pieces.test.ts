// @ts-nocheck
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { crc32, gunzipSync } from 'node:zlib';

import { compressPiece, crc32Combine, gzipOfPieces } from '../src/lists/gzipPieces';

/**
 * Even positions hold repetitive text that shrinks well, odd ones random bytes that hardly shrink.
 * The slice cuts the repeated text to the exact size, and size 0 gives an empty piece.
 */
const texts = (sizes: number[]) =>
  sizes.map((size, i) => (i % 2 ? randomBytes(size) : Buffer.from('{"a":1},'.repeat(size).slice(0, size))));

test('pieces compressed one by one make one gzip file of their texts laid end to end', () => {
  // Covers no pieces at all, empty pieces between others, and sizes up to 1,048,576 bytes.
  for (const sizes of [[], [0], [1], [5, 0, 7], [70_000, 1, 300_000], [1 << 20, 3, 0, 65_536]]) {
    const parts = texts(sizes);
    const whole = Buffer.concat(parts);
    const gzip = gzipOfPieces(parts.map((part) => compressPiece(part)));
    assert.ok(gunzipSync(gzip).equals(whole), `sizes ${sizes.join(', ')}`);
  }
});

test('the CRC of two texts comes from the CRCs of each', () => {
  for (const [a, b] of [
    [0, 0],
    [0, 10],
    [10, 0],
    [1, 1],
    [1000, 1 << 16],
    [3, (1 << 20) + 7],
  ] as const) {
    const [first, second] = texts([a, b]) as [Buffer, Buffer];
    // Combining needs the second text's length besides both checksums, but none of the bytes.
    assert.equal(
      crc32Combine(crc32(first), crc32(second), second.length),
      crc32(Buffer.concat([first, second])),
      `${a} + ${b} bytes`,
    );
  }
});
