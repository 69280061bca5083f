// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { BACKENDS, LOGINS, bearer, buildTestApp, login } from './helpers';
import { BodyGate, FairQueue, declaredSize } from '../src/photoQueue';
import { preparePhotoBytes } from '../src/photos';

/**
 * A promise that is settled from outside. The executor runs at once, so release is already set
 * when the pair is returned.
 */
const later = () => {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
};

describe('the photo decode queue', () => {
  test('takes the accounts in turns: one burst does not hold up another account’s photo', async () => {
    // One job at a time, with room for 10 waiting per account and 100 in all, so the limits play
    // no part here and only the order is tested.
    const queue = new FairQueue(1, 10, 100);
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof later>>();
    const job = (account: string, name: string) => {
      const gate = later();
      // Stored before the job is queued, because its body may start straight away.
      gates.set(name, gate);
      return queue.run(account, async () => {
        order.push(name);
        await gate.promise;
      });
    };
    const all = [job('a', 'a1'), job('a', 'a2'), job('a', 'a3'), job('a', 'a4'), job('b', 'b1')];
    // setImmediate lets finished jobs hand over the slot before the next gate opens. The release
    // order need not match the running order: b1's gate is opened while a2 holds the slot, so b1
    // simply passes through once its turn comes.
    for (const name of ['a1', 'b1', 'a2', 'a3', 'a4']) {
      await new Promise((resolve) => setImmediate(resolve));
      gates.get(name)!.release();
    }
    await Promise.all(all);
    // The lines take turns in the order they formed: b waits for one more of a's photos, not for all of them.
    assert.deepEqual(order, ['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  test('is bounded per account and in all: beyond, a German 503 with Retry-After', async () => {
    // One slot, two waiting per account, three waiting in all. The running job does not count as
    // waiting: a has one running and two waiting before its next is refused.
    const queue = new FairQueue(1, 2, 3);
    const gate = later();
    // Held open until the gate is released, so nothing queued behind it can move while the limits
    // are tested.
    const running = queue.run('a', () => gate.promise);
    const waiting = [queue.run('a', async () => {}), queue.run('a', async () => {})];
    await assert.rejects(
      queue.run('a', async () => {}),
      (error: { statusCode: number; message: string; retryAfterSeconds: number }) =>
        error.statusCode === 503 &&
        /^Gerade werden viele Fotos verarbeitet\. Bitte in 10 Sekunden erneut versuchen\.$/.test(
          error.message,
        ) &&
        error.retryAfterSeconds === 10,
    );
    const other = queue.run('b', async () => {});
    // c has nothing queued itself; it is refused because a's two and b's one already fill the
    // three places.
    await assert.rejects(
      queue.run('c', async () => {}),
      { statusCode: 503 },
    );
    gate.release();
    await Promise.all([running, ...waiting, other]);
    assert.deepEqual(queue.stats, { running: 0, waiting: 0 });
  });

  test('uploads in flight: per account and in all', () => {
    const gate = new BodyGate(2, 3);
    // The third entry fails on the account's limit of 2. Then b takes the last of the 3 places and
    // c is turned away until a leaves. Refused entries must not be counted, or c would still find
    // the gate full.
    assert.deepEqual([gate.enter('a'), gate.enter('a'), gate.enter('a')], [true, true, false]);
    assert.deepEqual([gate.enter('b'), gate.enter('c')], [true, false]);
    gate.leave('a');
    assert.equal(gate.enter('c'), true);
  });
});

describe('declared sizes', () => {
  test('are read from PNG and JPEG headers without decoding', async () => {
    for (const format of ['png', 'jpeg'] as const) {
      const bytes = await sharp({ create: { width: 37, height: 21, channels: 3, background: '#123456' } })
        [format]()
        .toBuffer();
      assert.deepEqual(declaredSize(bytes), { width: 37, height: 21 }, format);
    }
    // An unknown format gives undefined rather than an error.
    assert.equal(declaredSize(Buffer.from('GIF89a')), undefined);
  });

  test('a PNG declaring 60,000 × 60,000 pixels is refused from its header, at once', async () => {
    const header = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    // In a PNG the width sits at byte 16 and the height at byte 20, both big-endian. Only these
    // numbers change; the picture data remains that of 8 × 8 pixels.
    header.writeUInt32BE(60_000, 16);
    header.writeUInt32BE(60_000, 20);
    const started = performance.now();
    const answer = await preparePhotoBytes(header, 'x');
    assert.equal(answer.ok, false);
    assert.equal(!answer.ok && answer.status, 413);
    // A wall-clock bound: the refusal has to come before any decoding of the claimed 3.6 billion
    // pixels.
    assert.ok(performance.now() - started < 100);
  });
});

for (const backend of BACKENDS) {
  describe(`photo uploads on ${backend}`, () => {
    test('an account past its uploads in flight gets a German 503 with Retry-After', async (t) => {
      const { app, deps } = await buildTestApp(t, { backend });
      const token = await login(app, LOGINS.klara);
      const ticket = await deps.db.kysely
        .selectFrom('tickets as t')
        .innerJoin('customers as c', 'c.id', 't.customer_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select('t.id')
        .where('u.email', '=', LOGINS.klara)
        .where('t.status', '=', 'OFFEN')
        .executeTakeFirstOrThrow();
      // Large enough to decode slowly, so that the twelve uploads sent together below really
      // overlap.
      const big = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#336699' } })
        .png()
        .toBuffer();
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          app.inject({
            method: 'POST',
            url: `/api/customer/tickets/${ticket.id}/photos`,
            headers: bearer(token),
            payload: { image: big.toString('base64'), filename: 'x.png' },
          }),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      // How many are turned away depends on timing, so the test asks for at least one 503 and
      // below allows only 201 and 409 beside it.
      assert.ok(statuses.includes(503), statuses.join(','));
      const busy = answers.find((answer) => answer.statusCode === 503)!;
      assert.match(busy.json<{ error: string }>().error, /Bitte in 10 Sekunden erneut versuchen\./);
      assert.equal(busy.headers['retry-after'], '10');
      assert.ok(
        statuses.every((status) => [201, 409, 503].includes(status)),
        statuses.join(','),
      );
    });
  });
}
