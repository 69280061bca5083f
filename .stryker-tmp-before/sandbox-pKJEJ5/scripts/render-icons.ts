// @ts-nocheck
// Renders the launcher icons, the splash image and the favicon from the one mark in assets/brand/mark.svg,
// in the app's own colours. Run after changing the mark: `npm run icons` (commits the PNGs in assets/images).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { Colors } from '../src/theme';

const root = path.resolve(__dirname, '..');
const markSource = readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8');

/** The mark's drawing without its outer <svg>, so it can be placed and coloured inside another picture. */
function markBody(): { viewBox: string; body: string } {
  const viewBox = /viewBox="([^"]+)"/.exec(markSource)?.[1];
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(markSource)?.[1];
  if (!viewBox || !body) throw new Error('assets/brand/mark.svg needs a viewBox and a body');
  return { viewBox, body: body.replace(/<!--[\s\S]*?-->/g, '') };
}

interface Picture {
  /** Fill of the whole square, or none for a transparent picture. */
  background?: string;
  /** The rounded tile behind the mark: its share of the picture's side. */
  tile?: { share: number; color: string };
  /** The mark's share of the picture's side and its colour. */
  mark: { share: number; color: string };
}

function compose({ background, tile, mark }: Picture): string {
  const size = 1000;
  const { viewBox, body } = markBody();
  const place = (share: number) => ({ side: size * share, offset: (size - size * share) / 2 });
  const parts: string[] = [];
  if (background) parts.push(`<rect width="${size}" height="${size}" fill="${background}"/>`);
  if (tile) {
    const { side, offset } = place(tile.share);
    parts.push(
      `<rect x="${offset}" y="${offset}" width="${side}" height="${side}" rx="${side * 0.22}" fill="${tile.color}"/>`,
    );
  }
  const { side, offset } = place(mark.share);
  parts.push(
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="${viewBox}" color="${mark.color}">${body}</svg>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${parts.join('')}</svg>`;
}

// Android's adaptive icon shows the middle 66 % of the foreground; the mark stays inside it.
const outputs: { file: string; px: number; picture: Picture }[] = [
  {
    file: 'icon.png',
    px: 1024,
    picture: {
      background: Colors.background,
      tile: { share: 0.72, color: Colors.primary },
      mark: { share: 0.6, color: '#ffffff' },
    },
  },
  {
    file: 'adaptive-icon.png',
    px: 1024,
    picture: { tile: { share: 0.5, color: Colors.primary }, mark: { share: 0.42, color: '#ffffff' } },
  },
  { file: 'monochrome-icon.png', px: 1024, picture: { mark: { share: 0.5, color: '#ffffff' } } },
  {
    file: 'splash-icon.png',
    px: 1024,
    picture: { tile: { share: 0.8, color: Colors.primary }, mark: { share: 0.68, color: '#ffffff' } },
  },
  {
    file: 'favicon.png',
    px: 48,
    picture: { tile: { share: 1, color: Colors.primary }, mark: { share: 0.9, color: '#ffffff' } },
  },
];

async function main() {
  for (const { file, px, picture } of outputs) {
    const target = path.join(root, 'assets/images', file);
    await sharp(Buffer.from(compose(picture)), { density: (72 * px) / 1000 })
      .resize(px, px)
      .png({ compressionLevel: 9, palette: true })
      .toFile(target);
    console.log(`${path.relative(root, target)}  ${px}×${px}`);
  }
}

void main();
