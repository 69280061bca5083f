// @ts-nocheck
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { type Kysely, Migrator } from 'kysely';
import sharp from 'sharp';

import {
  BACKENDS,
  JPEG_BASE64,
  LOGINS,
  bearer,
  buildTestApp,
  freshPostgresDatabase,
  login,
  tempDir,
} from './helpers';
import { migrateToLatest, openDb } from '../src/db/connect';
import { migrationProvider } from '../src/db/migrations';

/**
 * Builds JPEGs that carry a location in several kinds of metadata and checks that what the service
 * stores and serves has lost it. Two helpers do the groundwork: one assembles such a photo, the
 * other reads back which traces of place and orientation a JPEG still has. The tests run on each
 * backend: one follows an upload from the customer to the employee, one tries the size limits, and
 * one brings rows of the first schema through the later migrations. The address below is searched
 * for as raw bytes, so its plain ASCII spelling matters.
 */
const PLACE = 'Hauptstrasse 5, 12345 Musterstadt';

/** The segment markers of a JPEG up to its image data, e.g. ['APP0', 'DQT', 'SOF0', 'DHT', 'SOS']. */
function jpegSegments(bytes: Buffer): string[] {
  // The two bytes FF D8 open a JPEG and have no length field, so the walk over the segments begins
  // at offset 2.
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'starts like a JPEG');
  const names: string[] = [];
  for (let at = 2; at < bytes.length;) {
    // A wrong step would land inside a segment's data; this check then fails instead of letting
    // misread bytes pass as marker names.
    assert.equal(bytes[at], 0xff, `a segment starts at ${at}`);
    const marker = bytes[at + 1]!;
    // The low four bits number the APP segments: 0xe1 gives APP1, 0xef gives APP15.
    if (marker >= 0xe0 && marker <= 0xef) names.push(`APP${marker - 0xe0}`);
    else if (marker === 0xfe) names.push('COM');
    else if (marker === 0xda) return [...names, 'SOS'];
    else names.push(`0x${marker.toString(16)}`);
    // The length field counts its own two bytes but not the two of the marker. A comment of 33
    // characters states 35, so the walk goes from offset 2 to 2 + 2 + 35 = 39.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Reached only when the bytes end without a start of scan. Otherwise the loop returns at SOS,
  // because the compressed image data behind it can't be skipped by segment lengths.
  return names;
}

/**
 * A photo as a phone delivers it: taken sideways (orientation tag 6), with the GPS position and the address in
 * EXIF, XMP and a comment.
 */
async function phonePhoto(width = 640, height = 480): Promise<Buffer> {
  // Noise compresses badly, which keeps the file large enough for a test to cut it off after
  // 20,000 bytes and lose image data. The orientation is only a tag: the pixels stay at width ×
  // height, and a reader has to turn them.
  const jpeg = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'Testfon', ImageDescription: PLACE },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '52/1 31/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '13/1 24/1 5678/100',
      },
    })
    .withXmp(
      `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:description>${PLACE}</dc:description></rdf:Description></rdf:RDF></x:xmpmeta>`,
    )
    .toBuffer();
  // The comment segment is put together by hand: marker FF FE, then a big-endian length that
  // includes its own two bytes, then the text.
  const text = Buffer.from(PLACE);
  const comment = Buffer.alloc(4);
  comment.writeUInt16BE(0xfffe, 0);
  comment.writeUInt16BE(text.length + 2, 2);
  // The comment goes directly behind the two opening bytes, ahead of all that sharp wrote. That is
  // why COM comes first in the segment list expected of this photo.
  return Buffer.concat([jpeg.subarray(0, 2), comment, text, jpeg.subarray(2)]);
}

/**
 * Sums up what a JPEG still reveals. The address is searched for in the whole file, so it is found
 * in EXIF, XMP or a comment alike, while the segment list also shows metadata that holds no
 * address.
 */
const carriesPlace = async (bytes: Buffer) => {
  const meta = await sharp(bytes).metadata();
  // 0x8825 is IFD0's pointer to the GPS directory (little-endian in sharp's EXIF).
  const gps = meta.exif?.includes(Buffer.from([0x25, 0x88])) ?? false;
  // Every APPn segment but APP0 (JFIF) carries metadata: EXIF, XMP, ICC, IPTC; COM a comment.
  const segments = jpegSegments(bytes).filter((name) => name === 'COM' || /^APP([1-9]|1[0-5])$/.test(name));
  // The orientation stays undefined when the file has no such tag, and the tests expect exactly
  // that of a re-encoded photo.
  return { gps, orientation: meta.orientation, place: bytes.includes(PLACE), segments };
};

for (const backend of BACKENDS) {
  describe(`photos on ${backend}`, () => {
    test('a phone photo is stored upright, re-encoded without any metadata, with a small thumbnail', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      const customer = await login(app, LOGINS.klara);
      // Checked before the upload: if the fixture lacked one of these traces, its absence
      // afterwards would prove nothing. The two APP1 segments are EXIF and XMP, and APP2 holds the
      // colour profile that withMetadata adds.
      const original = await phonePhoto();
      // The fixture carries what a phone puts in.
      assert.deepEqual(await carriesPlace(original), {
        gps: true,
        orientation: 6,
        place: true,
        segments: ['COM', 'APP1', 'APP1', 'APP2'],
      });

      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Router blinkt rot', description: 'Foto anbei', priority: 'normal' },
      });
      const ticketId = created.json<{ id: string }>().id;
      // The name ends in .png although the bytes are a JPEG. The listing further down must show
      // photo_1.jpg, so the ending follows the stored format and not the uploaded name.
      const upload = await app.inject({
        method: 'POST',
        url: `/api/customer/tickets/${ticketId}/photos`,
        headers: bearer(customer),
        payload: { image: original.toString('base64'), filename: 'photo_1.png' },
      });
      assert.equal(upload.statusCode, 201, upload.body);

      // The assignee finds the photo in the ticket answer and loads it.
      let employee = '';
      let answer:
        { ticket: { photos: { id: string; filename: string; width: number; height: number }[] } } | undefined;
      // The test doesn't know in advance which of the two employees got the ticket. Any status but
      // 200 moves on to the next one, and after the break `employee` holds the token of the one
      // who could open it, which the photo requests below reuse.
      for (const email of [LOGINS.tom, LOGINS.sara]) {
        employee = await login(app, email);
        const response = await app.inject({
          url: `/api/employee/tickets/${ticketId}`,
          headers: bearer(employee),
        });
        if (response.statusCode !== 200) continue;
        answer = response.json();
        break;
      }
      assert.ok(answer, 'one of the employees has the ticket');
      const [listed] = answer.ticket.photos;
      assert.ok(listed);
      assert.deepEqual(
        { filename: listed.filename, width: listed.width, height: listed.height },
        // Turned upright: the sideways 640×480 becomes 480×640.
        { filename: 'photo_1.jpg', width: 480, height: 640 },
      );

      const base = `/api/employee/tickets/${ticketId}/photos/${listed.id}`;
      const photo = await app.inject({ url: base, headers: bearer(employee) });
      const thumbnail = await app.inject({ url: `${base}/thumbnail`, headers: bearer(employee) });
      for (const [name, response] of [
        ['photo', photo],
        ['thumbnail', thumbnail],
      ] as const) {
        assert.equal(response.statusCode, 200, name);
        assert.equal(response.headers['content-type'], 'image/jpeg', name);
        assert.equal(response.headers['cache-control'], 'no-store', name);
        // The orientation tag has to be gone along with the rest: the pixels are already upright,
        // and a viewer that still obeyed the tag would turn them a second time.
        assert.deepEqual(
          await carriesPlace(response.rawPayload),
          { gps: false, orientation: undefined, place: false, segments: [] },
          name,
        );
      }
      // Read from the image itself, so that the listed width and height are shown to match the
      // bytes delivered.
      const shown = await sharp(photo.rawPayload).metadata();
      assert.deepEqual([shown.width, shown.height], [480, 640]);
      // The thumbnail is square even though the photo is 480×640, so it does not keep the
      // proportions of the original.
      const small = await sharp(thumbnail.rawPayload).metadata();
      assert.deepEqual([small.width, small.height], [200, 200]);
      assert.ok(thumbnail.rawPayload.length < 12_000, `thumbnail of ${thumbnail.rawPayload.length} bytes`);
    });

    test('a large photo is stored at 2560 pixels on its longer edge; too many pixels are refused', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const customer = await login(app, LOGINS.klara);
      const created = await app.inject({
        method: 'POST',
        url: '/api/customer/tickets',
        headers: bearer(customer),
        payload: { title: 'Großes Foto', description: 'x', priority: 'normal' },
      });
      const ticketId = created.json<{ id: string }>().id;
      // Each upload goes to the same ticket, which lets the row count at the end cover the
      // accepted and the refused ones together.
      const upload = (image: Buffer) =>
        app.inject({
          method: 'POST',
          url: `/api/customer/tickets/${ticketId}/photos`,
          headers: bearer(customer),
          payload: { image: image.toString('base64'), filename: 'photo_1.jpg' },
        });

      // Upright, the 4000×3000 photo is 3000×4000. Bringing the longer edge to 2560 scales by
      // 0.64, and 3000 × 0.64 = 1920 gives the width.
      const large = await upload(await phonePhoto(4000, 3000));
      assert.equal(large.statusCode, 201, large.body);
      assert.deepEqual(
        [large.json<{ photo: { width: number; height: number } }>().photo.width, large.json().photo.height],
        [1920, 2560],
      );

      // A plain 9000×9000 PNG is a small file and 81 megapixels: refused before it is decoded.
      const bomb = await sharp({ create: { width: 9000, height: 9000, channels: 3, background: '#ffffff' } })
        .png()
        .toBuffer();
      // The header survives the cut and still announces 640×480, but the image data breaks off.
      // Such a file must be refused as damaged and not be stored half decoded.
      const cut = (await phonePhoto()).subarray(0, 20_000);
      for (const [image, status, error] of [
        [bomb, 413, /zu groß \(höchstens 50 Megapixel\)/],
        [cut, 400, /beschädigt oder kein Bild/],
      ] as const) {
        const refused = await upload(image);
        assert.equal(refused.statusCode, status, refused.body);
        assert.match(refused.json<{ error: string }>().error, error);
      }
      // Only the large photo may have left a row; the two refused uploads must not leave a partial
      // one.
      const stored = await deps.db.kysely
        .selectFrom('ticket_photos')
        .select(['width', 'height'])
        .where('ticket_id', '=', ticketId)
        .execute();
      assert.equal(stored.length, 1);
    });

    test('photos stored before decoding are re-encoded once by the migration', async (t) => {
      // The migration needs a database still without tables, so the test opens its own instead of
      // taking the one of a built app.
      const database = backend === 'postgres' ? await freshPostgresDatabase() : undefined;
      const db = openDb(
        database ? { databaseUrl: database.url } : { sqliteFile: path.join(tempDir(t), 'service.db') },
      );
      // The connections are closed first, because PostgreSQL refuses to drop a database that is
      // still in use.
      t.after(async () => {
        await db.close();
        await database?.drop();
      });
      // Stopping at the first migration leaves the old tables in place, to be filled as they were
      // before photos were decoded.
      const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db.dialect) });
      const first = await migrator.migrateTo('2026-01-01-001-initial');
      // Kysely's migrator reports a failure in its result instead of throwing, so without this
      // check the test would go on with a broken schema.
      assert.equal(first.error, undefined);

      // The rows of a service that stored uploads as they came.
      const now = new Date().toISOString();
      // The cast loosens the table types, so rows can be written with just the columns given here.
      const k = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>;
      // Parents come first: the customer names u1, the ticket c1 and the photos t1.
      await k
        .insertInto('users')
        .values({ id: 'u1', email: 'a@b.de', role: 'CUSTOMER', name: 'A', created_at: now })
        .execute();
      await k
        .insertInto('customers')
        .values({
          id: 'c1',
          user_id: 'u1',
          customer_number: 'K-1',
          customer_type: 'PRIVAT',
          status: 'AKTIV',
          first_name: 'A',
          last_name: 'B',
          created_at: now,
        })
        .execute();
      await k
        .insertInto('tickets')
        .values({
          id: 't1',
          ticket_number: 'T-1',
          customer_id: 'c1',
          title: 'x',
          description: 'x',
          priority: 'NORMAL',
          status: 'OFFEN',
          created_at: now,
          updated_at: now,
        })
        .execute();
      const phone = await phonePhoto();
      // Four bytes that look like the start of a JPEG, then 64 bytes of 0x01: it resembles a photo
      // at first sight but can't be decoded.
      const junk = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
      for (const [id, data] of [
        ['p-phone', phone],
        ['p-junk', junk],
        ['p-small', Buffer.from(JPEG_BASE64, 'base64')],
      ] as const) {
        await k
          .insertInto('ticket_photos')
          .values({
            id,
            ticket_id: 't1',
            filename: 'photo_1.jpg',
            mime_type: 'image/jpeg',
            size_bytes: data.length,
            data,
            created_at: now,
          })
          .execute();
      }

      // Runs the migrations after the first one, now over a table that already has photos.
      await migrateToLatest(db);
      const rows = await db.kysely.selectFrom('ticket_photos').selectAll().orderBy('id').execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const reencoded = byId.get('p-phone')!;
      // Number evens out the types the two database drivers may return for these columns.
      assert.deepEqual([reencoded.width, reencoded.height].map(Number), [480, 640]);
      // The stored size has to follow the new bytes; the value inserted above was the length of
      // the original.
      assert.equal(Number(reencoded.size_bytes), Buffer.from(reencoded.data).length);
      assert.deepEqual((await carriesPlace(Buffer.from(reencoded.data))).place, false);
      assert.equal((await carriesPlace(Buffer.from(reencoded.data))).gps, false);
      assert.ok(reencoded.thumbnail);
      assert.ok(byId.get('p-small')!.thumbnail);
      // What never decoded stays whole, without a thumbnail.
      const kept = byId.get('p-junk')!;
      // One undecodable row must neither stop the migration nor lose its data. Null in thumbnail
      // and width tells it apart from a converted photo.
      assert.deepEqual(Buffer.from(kept.data), junk);
      assert.equal(kept.thumbnail, null);
      assert.equal(kept.width, null);
    });
  });
}
