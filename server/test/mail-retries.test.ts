/*
 * Checks the retry schedule of the login link queue on each backend, and how background rounds are
 * merged, stopped and logged. The queue test drives time by hand: it moves a clock variable,
 * awaits idle() and reads what is left in mail_requests. The rounds tests need no database and
 * steer a round from inside its own callback, by holding it open or making it throw.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, CapturingMailer, LOGINS, buildTestApp } from './helpers';
import { linkQueue } from '../src/mail/linkQueue';
import { backgroundRounds } from '../src/queue/rounds';

const HOUR_MS = 60 * 60_000;

for (const backend of BACKENDS) {
  describe(`login link mails on ${backend}`, () => {
    test('a failed link mail is tried again after 30 s and 1 min, and given up after a day', async (t) => {
      const { deps } = await buildTestApp(t, { backend });
      // The service's own queue would deliver these requests on its own clock.
      await deps.linkQueue.stop();
      // The queue reads this through the now callback, so assigning a new date moves its time
      // without any real waiting.
      let clock = new Date();
      const failing = new CapturingMailer();
      failing.failures = 2;
      const errors: { message: string; attempts?: number; givenUp?: boolean }[] = [];
      const queue = linkQueue({
        db: deps.db.kysely,
        mailer: failing,
        appUrl: deps.config.appUrl,
        firm: () => deps.settings.firm(),
        now: () => clock,
        log: {
          error: (object, message) =>
            errors.push({ message, ...(object as { attempts?: number; givenUp?: boolean }) }),
        },
      });
      t.after(() => queue.stop());
      // A row stays while its request is still to be tried; an empty result means sent or given
      // up, and the sent and error lists tell which.
      const waiting = () => deps.db.kysely.selectFrom('mail_requests').select(['attempts']).execute();

      await queue.enqueue(LOGINS.paul);
      await queue.idle();
      assert.deepEqual(await waiting(), [{ attempts: 1 }]);
      clock = new Date(clock.getTime() + 29_000); // not due yet
      await queue.idle();
      assert.deepEqual(await waiting(), [{ attempts: 1 }]);
      // 29 s have passed, so 1 s more reaches the 30 s mark and the second attempt fails. Another
      // 60 s brings the third, which succeeds because only two failures were set.
      for (const wait of [1_000, 60_000]) {
        clock = new Date(clock.getTime() + wait);
        await queue.idle();
      }
      assert.deepEqual(await waiting(), []);
      assert.equal(failing.sent.length, 1);
      assert.equal(failing.sent[0]!.to, LOGINS.paul);
      assert.deepEqual(
        errors.map(({ message, attempts, givenUp }) => [message, attempts, givenUp]),
        [
          ['Login link mail could not be sent', 1, false],
          ['Login link mail could not be sent', 2, false],
        ],
      );

      // A request that still fails after a day is dropped: such a link is of no use any more.
      failing.failures = 1;
      errors.length = 0;
      await queue.enqueue(LOGINS.paul);
      // The jump comes before idle() is awaited, so the very first failure is already past the
      // limit: one log entry with attempts 1 and givenUp true.
      clock = new Date(clock.getTime() + 25 * HOUR_MS);
      await queue.idle();
      assert.deepEqual(await waiting(), []);
      assert.deepEqual(
        errors.map(({ attempts, givenUp }) => [attempts, givenUp]),
        [[1, true]],
      );
    });
  });
}

describe('background rounds', () => {
  test('starts during a round ask for one more round, not one each; none starts after stop', async () => {
    let rounds = 0;
    // Does nothing until the first round has replaced it. The test calls it without awaiting
    // anything first, so start() must enter the round synchronously, or that round would never
    // end.
    let release: () => void = () => {};
    const runner = backgroundRounds({
      round: async () => {
        rounds += 1;
        if (rounds === 1) await new Promise<void>((done) => (release = done));
      },
      log: { error: () => assert.fail('no round fails') },
      failure: 'failed',
      pollMs: 60_000,
      autoStart: false,
    });
    runner.start();
    runner.start();
    runner.start();
    release();
    await runner.settled();
    // Three starts give two rounds: the first runs, and the two that arrive while it is held share
    // one follow-up.
    assert.equal(rounds, 2);
    await runner.stop();
    runner.start();
    await runner.settled();
    assert.equal(rounds, 2);
  });

  test('a failing round is logged with its text, and the next start runs again', async () => {
    const logged: string[] = [];
    let calls = 0;
    const runner = backgroundRounds({
      round: async () => {
        calls += 1;
        if (calls === 1) throw new Error('database away');
      },
      log: { error: (object, message) => logged.push(`${message}: ${JSON.stringify(object)}`) },
      failure: 'Queue failed',
      pollMs: 60_000,
      autoStart: false,
    });
    runner.start();
    await runner.settled();
    runner.start();
    await runner.settled();
    await runner.stop();
    // JSON.stringify turns a bare Error into {}, so this text only appears if the message was
    // copied into a plain object before logging.
    assert.deepEqual(logged, ['Queue failed: {"err":{"message":"database away"}}']);
    assert.equal(calls, 2);
  });
});
