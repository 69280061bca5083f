// @ts-nocheck
import type { Kysely } from 'kysely';
import sharp from 'sharp';

import type { Database } from './db/schema';
import { addPhoto } from './db/tickets';
import { type PreparedPhoto, preparePhotoBytes } from './photos';

/** The demo ticket whose customer sent photos along. */
export const DEMO_PHOTO_TICKET = 'Drucker druckt nicht mehr';

/** A printer with its warning light on, and the jammed sheet in the open tray: drawn, as a camera would frame it. */
const PICTURES = [
  `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
    <rect width="1600" height="1200" fill="#d6d3cd"/><rect y="900" width="1600" height="300" fill="#a8a29e"/>
    <rect x="330" y="330" width="940" height="600" rx="40" fill="#f5f5f4" stroke="#57534e" stroke-width="8"/>
    <rect x="430" y="250" width="740" height="120" rx="20" fill="#e7e5e4" stroke="#57534e" stroke-width="6"/>
    <rect x="880" y="420" width="300" height="140" rx="16" fill="#1e3a5f"/>
    <rect x="910" y="450" width="240" height="80" rx="8" fill="#7dd3fc"/>
    <circle cx="1040" cy="640" r="34" fill="#ef4444"/><circle cx="1040" cy="640" r="60" fill="#ef4444" opacity="0.25"/>
    <circle cx="1140" cy="640" r="30" fill="#a3a3a3"/>
    <rect x="430" y="760" width="740" height="70" rx="12" fill="#d4d4d4" stroke="#57534e" stroke-width="6"/>
  </svg>`,
  `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
    <rect width="1600" height="1200" fill="#44403c"/>
    <rect x="200" y="250" width="1200" height="700" rx="30" fill="#78716c"/>
    <rect x="260" y="320" width="1080" height="560" rx="20" fill="#292524"/>
    <path d="M420 820 L560 420 L1060 380 L1180 560 L980 840 Z" fill="#fafaf9" stroke="#a8a29e" stroke-width="6"/>
    <path d="M560 420 L700 560 L1060 380" fill="none" stroke="#a8a29e" stroke-width="10"/>
    <path d="M700 560 L980 840" fill="none" stroke="#d6d3d1" stroke-width="8"/>
    <rect x="300" y="900" width="1000" height="40" rx="10" fill="#57534e"/>
  </svg>`,
];

let prepared: Promise<PreparedPhoto[]> | undefined;

/** Drawn and decoded once per process: every test suite seeds a database of its own. */
function demoPhotos(): Promise<PreparedPhoto[]> {
  prepared ??= Promise.all(
    PICTURES.map(async (svg) => {
      const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
      const photo = await preparePhotoBytes(jpeg);
      if (!photo.ok) throw new Error(`Demo photo did not decode: ${photo.error}`);
      return photo;
    }),
  );
  return prepared;
}

/** The customer of the printer ticket attached two photos an hour after reporting it. */
export async function addDemoPhotos(trx: Kysely<Database>): Promise<void> {
  const ticket = await trx
    .selectFrom('tickets')
    .select(['id', 'created_at'])
    .where('title', '=', DEMO_PHOTO_TICKET)
    .executeTakeFirst();
  if (!ticket) return;
  const now = new Date(new Date(ticket.created_at).getTime() + 60 * 1000);
  for (const [index, photo] of (await demoPhotos()).entries()) {
    await addPhoto(trx, { ticketId: ticket.id, filename: `photo_${index + 1}.jpg`, photo, now });
  }
}
