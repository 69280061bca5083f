// @ts-nocheck
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * The length is not written into the stored text. Changing it makes verifyPassword reject existing
 * hashes, because their keys no longer match in length.
 */
const KEY_LENGTH = 64;
/**
 * Cost, block size and parallelism are stored with each hash, so new values apply to new hashes
 * while old ones still verify. 128 × 16384 × 8 bytes is 16 MiB, within the 64 MiB that derive
 * allows.
 */
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // NFC makes an "ü" typed as one character or as u plus a combining mark give the same key.
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallel, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLEL);
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

// Checked against unknown e-mail addresses too, so that a miss takes as long as a wrong password.
const DUMMY_HASH = `scrypt$${COST}$${BLOCK_SIZE}$${PARALLEL}$${Buffer.alloc(16).toString('base64url')}$${Buffer.alloc(KEY_LENGTH).toString('base64url')}`;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, cost, blockSize, parallel, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), +cost, +blockSize, +parallel);
  // The length check comes first because timingSafeEqual throws on unequal lengths. The last two
  // checks keep a missing hash from ever passing, even after the dummy was derived.
  return (
    expected.length === actual.length &&
    timingSafeEqual(expected, actual) &&
    stored !== undefined &&
    stored !== null
  );
}
