/**
 * Bytes a 12-megapixel phone photo puts on the wire as the upload body ({"image": base64, "filename": …}), before
 * and after the app scales photos on the phone (longest edge 2560 px, JPEG 0.8). Before: the picker's own
 * re-encoding at quality 0.7, full size. The JPEG encoder here is libjpeg (sharp), not Android's; the figures show
 * the order of the change, not the phone's exact bytes.
 *
 *   npm run bench:photo
 */
// @ts-nocheck

import sharp from 'sharp';

const WIDTH = 4000;
const HEIGHT = 3000;
const MAX_EDGE = 2560;
const BODY_LIMIT = 8 * 1024 * 1024;

/** A camera picture: sensor noise of the given strength under a few coloured shapes. */
async function cameraPhoto(sigma: number): Promise<Buffer> {
  const shapes = ['#ef4444', '#22c55e', '#3b82f6']
    .map(
      (colour, i) =>
        `<rect x="${300 + i * 1100}" y="${500 + (i % 2) * 900}" width="1200" height="1500" rx="200" fill="${colour}" fill-opacity="0.8"/>`,
    )
    .join('');
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${shapes}</svg>`,
  );
  return sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .composite([{ input: overlay }])
    .jpeg({ quality: 95 })
    .toBuffer();
}

const bodyBytes = (jpeg: Buffer) =>
  Buffer.byteLength(JSON.stringify({ image: jpeg.toString('base64'), filename: 'photo_1.jpg' }));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  console.log(`12 MP photo (${WIDTH}×${HEIGHT}); service body limit ${mb(BODY_LIMIT)}`);
  for (const [name, sigma] of [
    ['noisy (low light)', 36],
    ['ordinary', 12],
  ] as const) {
    const original = await cameraPhoto(sigma);
    const before = await sharp(original).jpeg({ quality: 70 }).toBuffer();
    const after = await sharp(original)
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside' })
      .jpeg({ quality: 80 })
      .toBuffer();
    const [b, a] = [bodyBytes(before), bodyBytes(after)];
    console.log(
      `${name}: before ${mb(b)} (${b} bytes${b > BODY_LIMIT ? ', over the limit' : ''}), ` +
        `after ${mb(a)} (${a} bytes), ${((1 - a / b) * 100).toFixed(0)} % less`,
    );
  }
}

void main();
