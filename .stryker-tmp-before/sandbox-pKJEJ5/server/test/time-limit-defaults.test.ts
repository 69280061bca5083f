// @ts-nocheck
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { BACKENDS, LOGINS, bearer, buildTestApp, login, startServiceProcess, tempDir } from './helpers';
import { type Config, loadConfig } from '../src/config';

// The operator's documentation is what the defaults are held to.
const README = fs.readFileSync(path.resolve(__dirname, '../README.md'), 'utf8');

/** The default the settings table of the README gives a variable, as a number. */
function documentedDefault(variable: string): number {
  // The prefix includes both backticks, so the whole name has to match: looking for `PORT` cannot
  // land on a row whose variable merely begins with those letters.
  const row = README.split('\n').find((line) => line.startsWith(`| \`${variable}\``));
  assert.ok(row, `${variable} is in the settings table`);
  // Skips the first cell and captures the digits and dots between the backticks that open the
  // second cell, so a cell starting with `30` gives 30. A unit inside the backticks would break
  // the match and fail the assertion below.
  const match = /^\|[^|]+\|\s*`([\d.]+)`/.exec(row);
  assert.ok(match, `${variable} has a number as its default: ${row}`);
  return Number(match[1]);
}

/** A number the README's "Limits" section states, found by the words before it. */
function documentedLimit(words: RegExp): number {
  // Starting at the heading keeps the same words further up in the README from being matched. If
  // the heading is gone, indexOf gives -1, the slice holds just the last character, and the
  // assertion below fails.
  const limits = README.slice(README.indexOf('## Limits'));
  const match = words.exec(limits);
  assert.ok(match, `the Limits section states ${words}`);
  return Number(match[1]);
}

const SECOND = 1_000;
const DAY = 24 * 60 * 60 * SECOND;

/** Each setting with a numeric default, read back from the config in the unit the README uses. */
const SETTINGS: [string, (config: Config) => number][] = [
  ['PORT', (c) => c.port],
  ['SESSION_DAYS', (c) => c.sessionDays],
  ['SHUTDOWN_GRACE_SECONDS', (c) => c.shutdownGraceMs / SECOND],
  ['PUSH_RECEIPT_DELAY', (c) => c.pushReceiptDelayMs / SECOND],
  ['AUTH_RATE_LIMIT', (c) => c.authRateLimit],
  ['TICKET_LIMIT', (c) => c.writeLimits.tickets],
  ['MESSAGE_LIMIT', (c) => c.writeLimits.messages],
  ['PHOTO_LIMIT', (c) => c.writeLimits.photos],
  ['DOWNLOAD_LIMIT', (c) => c.writeLimits.downloads],
  ['MAX_PHOTOS', (c) => c.maxPhotosPerTicket],
  ['DOCUMENT_WORKERS', (c) => c.documentWorkers],
];

describe('the defaults the service starts with', () => {
  for (const [variable, read] of SETTINGS) {
    // The readers in SETTINGS undo the conversion to milliseconds, so the same assertions fit
    // every row: '7' for SHUTDOWN_GRACE_SECONDS has to be stored as 7000 and is read back as 7.
    test(`${variable}: the documented default, a value given, blank as unset, nonsense refused`, () => {
      assert.equal(read(loadConfig({})), documentedDefault(variable), 'default');
      // A blank needs its own check because Number(' ') is 0, which would otherwise pass for a
      // real value instead of falling back to the default.
      assert.equal(read(loadConfig({ [variable]: ' ' })), documentedDefault(variable), 'blank');
      assert.equal(read(loadConfig({ [variable]: '7' })), 7, 'given');
      // Matching on the variable's name makes sure the error tells the operator which setting was
      // refused, not just that one was.
      assert.throws(() => loadConfig({ [variable]: '-1' }), new RegExp(variable));
      assert.throws(() => loadConfig({ [variable]: 'zehn' }), new RegExp(variable));
    });
  }

  test('zero is a value, not "unset": no grace period, no delay', () => {
    // A fallback written with `||` would turn these zeros into the defaults. The 0.5 shows that a
    // session length may be a fraction of a day.
    const config = loadConfig({ SHUTDOWN_GRACE_SECONDS: '0', PUSH_RECEIPT_DELAY: '0', SESSION_DAYS: '0.5' });
    assert.deepEqual([config.shutdownGraceMs, config.pushReceiptDelayMs, config.sessionDays], [0, 0, 0.5]);
  });

  test('the HTTP server gets the documented time-outs', async (t) => {
    const { app } = await buildTestApp(t);
    const server = app.server;
    // The README states seconds while Node's server properties hold milliseconds, hence the factor
    // on each entry.
    const expected = {
      headers: documentedLimit(/headers within (\d+) s/) * SECOND,
      request: documentedLimit(/the whole request within (\d+) s/) * SECOND,
      keepAlive: documentedLimit(/keep-alive connection is closed after (\d+) s/) * SECOND,
      idle: documentedLimit(/a socket without any traffic after (\d+) s/) * SECOND,
    };
    assert.deepEqual(
      {
        headers: server.headersTimeout,
        request: server.requestTimeout,
        keepAlive: server.keepAliveTimeout,
        idle: server.timeout,
      },
      expected,
    );
    // Fastify keeps them as it was built with them.
    assert.equal(app.initialConfig.connectionTimeout, expected.idle);
    assert.equal(app.initialConfig.keepAliveTimeout, expected.keepAlive);
  });

  test('a service started without settings shuts down with the documented grace period', async (t) => {
    // SHUTDOWN_GRACE_SECONDS is left out on purpose, because its default is what is being tested.
    // The log level has to let the shutdown line through, as the assertions below read it from the
    // output.
    const env: Record<string, string> = { DATA_DIR: tempDir(t), DEMO_SEED: '0', LOG_LEVEL: 'info' };
    // Whatever the shell running the tests has set does not count.
    delete process.env.SHUTDOWN_GRACE_SECONDS;
    const service = await startServiceProcess(env);
    assert.equal(await service.stop('SIGTERM'), 0, service.output());
    const line = service
      .output()
      .split('\n')
      .find((text) => text.includes('Shutting down'));
    assert.ok(line, service.output());
    // The log line is one JSON object and already carries the grace period in seconds, so it is
    // compared with the README's number without conversion.
    assert.equal(
      (JSON.parse(line) as { graceSeconds: number }).graceSeconds,
      documentedDefault('SHUTDOWN_GRACE_SECONDS'),
    );
  });
});

for (const backend of BACKENDS) {
  describe(`the default session length on ${backend}`, () => {
    test('a sign-in left unused ends after the documented days, not before', async (t) => {
      const T0 = Date.parse('2026-03-02T09:00:00Z');
      // The app reads this variable through the `now` closure, so assigning to it moves the app's
      // time without a rebuild or real waiting.
      let clock = T0;
      const { app } = await buildTestApp(t, { backend, now: () => new Date(clock) });
      const days = documentedDefault('SESSION_DAYS');
      // Three separate sign-ins of the same user are needed because a successful use can renew a
      // session. Each one covers a different path: used and retried in time, used and retried too
      // late, and never used.
      const [a, b, unused] = [
        await login(app, LOGINS.klara),
        await login(app, LOGINS.klara),
        await login(app, LOGINS.klara),
      ];
      const use = async (token: string) =>
        (await app.inject({ url: '/api/customer/tickets', headers: bearer(token) })).statusCode;
      // Offsets count from the sign-in at T0, not from the previous step.
      const at = (ms: number) => (clock = T0 + ms);
      at(days * DAY - 60 * SECOND);
      assert.deepEqual([await use(a), await use(b)], [200, 200], 'a minute before the end');
      at(days * DAY + 60 * SECOND);
      // This token must not be tried earlier: a use before the end would have renewed it, and the
      // test would no longer cover an idle session.
      assert.equal(await use(unused), 401, 'a minute after the end');
      // A use gives the full length again, counted from that use.
      at(2 * days * DAY - 2 * 60 * SECOND);
      // The use one minute before day N moved the end to 2N days minus one minute. This try, at 2N
      // days minus two minutes, is therefore one minute early, and the one on `b` at exactly 2N
      // days is one minute late.
      assert.equal(await use(a), 200, 'a minute before the renewed end');
      at(2 * days * DAY);
      assert.equal(await use(b), 401, 'a minute after the renewed end');
    });
  });

  describe(`when a use renews a session on ${backend}`, () => {
    const HOUR = 60 * 60 * SECOND;
    // SESSION_DAYS, when the sign-in is used, when it is tried again: the end moves on at most once a day, or
    // once per half the length for sessions shorter than two days.
    const cases: [number, number, number, number][] = [
      [30, DAY, 30 * DAY + 60 * SECOND, 200],
      [30, 2 * DAY, 31 * DAY, 200],
      [30, 23 * HOUR, 30 * DAY + 60 * SECOND, 401],
      [1, 13 * HOUR, 25 * HOUR, 200],
      [1, 11 * HOUR, 25 * HOUR, 401],
    ];
    // With 30 days, a use at 24 h moves the end to day 31, but one at 23 h leaves it at day 30, so
    // a try a minute past day 30 gives 200 and 401. With 1 day the threshold is 12 h: a use at 13
    // h moves the end to 37 h, one at 11 h leaves it at 24 h, and the try at 25 h tells them
    // apart.
    for (const [days, usedAt, triedAt, status] of cases) {
      test(`${days} days, used after ${usedAt / HOUR} h, tried after ${triedAt / HOUR} h: ${status}`, async (t) => {
        const T0 = Date.parse('2026-03-02T09:00:00Z');
        let clock = T0;
        const { app } = await buildTestApp(t, {
          backend,
          now: () => new Date(clock),
          env: { SESSION_DAYS: String(days) },
        });
        const token = await login(app, LOGINS.klara);
        const use = async () =>
          (await app.inject({ url: '/api/customer/tickets', headers: bearer(token) })).statusCode;
        clock = T0 + usedAt;
        // The first use succeeds in every case, since it falls inside the original length. Only
        // the second answer reveals whether it also renewed the session.
        assert.equal(await use(), 200);
        clock = T0 + triedAt;
        assert.equal(await use(), status);
      });
    }
  });
}
