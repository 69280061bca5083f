// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, DEMO_PASSWORD, LOGINS, buildTestApp } from './helpers';
import { SignInThrottle } from '../src/security/signInThrottle';

/**
 * Checks how long an address must wait after failed sign-ins, first on the throttle alone and then
 * through the login route. The histories are tables of steps replayed against a fresh throttle,
 * with times given as offsets from this fixed start, so no test has to wait for real. A separate
 * test fills the throttle to its limit of addresses, and the route test moves a clock of its own.
 */
const T0 = Date.parse('2026-03-02T09:00:00Z');
const SECOND = 1_000;
const DAY = 24 * 60 * 60 * SECOND;

/**
 * One step of a sign-in history: a failure or a success of an address at a time (ms after T0), or what the
 * address must then still wait.
 */
type Step = ['fail', string, number] | ['ok', string] | ['wait', string, number, number];

/**
 * All failures carry the same time, so the wait that follows depends on their number alone.
 */
const failures = (email: string, count: number, at = 0): Step[] =>
  Array.from({ length: count }, () => ['fail', email, at]);

/**
 * The wait runs from the latest failure. Five failures at 0 give 2000 ms, of which 500 are left at
 * 1500. A sixth at 2 s gives 4 s and a seventh at 6 s gives 8 s. Doubling on, the 14th would reach
 * 1024 s, past the cap of 900 s. In the last case a fifth failure after exactly one day still
 * counts and brings 2 s, while one millisecond later it is the first of a new count.
 */
const cases: { name: string; steps: Step[] }[] = [
  {
    name: 'five failures pass without delay, the fifth makes the next attempt wait 2 s',
    steps: [
      ...failures('klara@example.com', 4),
      ['wait', 'klara@example.com', 0, 0],
      ['fail', 'klara@example.com', 0],
      ['wait', 'klara@example.com', 0, 2 * SECOND],
      ['wait', 'klara@example.com', 1_500, 500],
      ['wait', 'klara@example.com', 2 * SECOND, 0],
    ],
  },
  {
    name: 'each further failure doubles the wait: 2, 4, 8 s',
    steps: [
      ...failures('klara@example.com', 5),
      ['fail', 'klara@example.com', 2 * SECOND],
      ['wait', 'klara@example.com', 2 * SECOND, 4 * SECOND],
      ['fail', 'klara@example.com', 6 * SECOND],
      ['wait', 'klara@example.com', 6 * SECOND, 8 * SECOND],
    ],
  },
  {
    name: 'the wait never exceeds 15 minutes',
    steps: [...failures('klara@example.com', 30), ['wait', 'klara@example.com', 0, 15 * 60 * SECOND]],
  },
  {
    name: 'a success clears the count: the next four failures pass, the fifth slows down again',
    steps: [
      ...failures('klara@example.com', 7),
      ['ok', 'klara@example.com'],
      ['wait', 'klara@example.com', 0, 0],
      ...failures('klara@example.com', 4),
      ['wait', 'klara@example.com', 0, 0],
      ['fail', 'klara@example.com', 0],
      ['wait', 'klara@example.com', 0, 2 * SECOND],
    ],
  },
  {
    name: 'case and surrounding blanks name the same address, for failures, waits and the success',
    steps: [
      ['fail', 'Kunde@Example.com ', 0],
      ['fail', ' KUNDE@EXAMPLE.COM', 0],
      ['fail', 'kunde@example.com', 0],
      ['fail', '\tkunde@Example.COM\n', 0],
      ['fail', 'kunde@example.com  ', 0],
      ['wait', 'kunde@example.com', 0, 2 * SECOND],
      ['wait', ' Kunde@Example.com ', 0, 2 * SECOND],
      ['ok', 'KUNDE@example.com '],
      ['wait', 'kunde@example.com', 0, 0],
      ...failures('kunde@example.com', 4),
      ['wait', 'Kunde@Example.com', 0, 0],
    ],
  },
  {
    name: 'another address is neither slowed down nor cleared',
    steps: [
      ...failures('klara@example.com', 5),
      ['wait', 'paul@example.com', 0, 0],
      ...failures('paul@example.com', 4),
      ['ok', 'paul@example.com'],
      ['wait', 'klara@example.com', 0, 2 * SECOND],
    ],
  },
  {
    name: 'a day without failures starts the count afresh, a day to the millisecond does not',
    steps: [
      ...failures('klara@example.com', 4),
      ['fail', 'klara@example.com', DAY + 1],
      ['wait', 'klara@example.com', DAY + 1, 0],
      ...failures('paul@example.com', 4),
      ['fail', 'paul@example.com', DAY],
      ['wait', 'paul@example.com', DAY, 2 * SECOND],
    ],
  },
];

describe('the sign-in slow-down', () => {
  for (const { name, steps } of cases) {
    test(name, () => {
      // A new throttle for each case, since the histories reuse the same addresses.
      const throttle = new SignInThrottle();
      steps.forEach((step, index) => {
        // Steps run strictly in order. A wait step only asks and compares; the step number in its
        // message tells repeated waits of one case apart.
        if (step[0] === 'fail') throttle.failed(step[1], new Date(T0 + step[2]));
        else if (step[0] === 'ok') throttle.succeeded(step[1]);
        else assert.equal(throttle.waitMs(step[1], new Date(T0 + step[2])), step[3], `step ${index}`);
      });
    });
  }

  test('beyond 10,000 addresses the one quiet longest is forgotten, not one that failed lately', () => {
    const throttle = new SignInThrottle();
    const at = new Date(T0);
    // Five failures each, so both addresses have a wait; only then does a wait of 0 later show
    // that one was forgotten.
    for (const email of ['alt@example.com', 'neu@example.com']) {
      for (let i = 0; i < 5; i++) throttle.failed(email, at);
    }
    // 2 + 9,998 makes exactly 10,000 addresses, so nothing has to give way yet.
    for (let i = 0; i < 9_998; i++) throttle.failed(`fremd-${i}@example.com`, at);
    // 10,000 tracked; a new failure of the older one moves it to the end.
    throttle.failed('alt@example.com', at);
    // The 10,001st address pushes one out. All failures share one time, so the order of the calls
    // decides: `neu` is now the one whose last failure lies furthest back.
    throttle.failed('noch-einer@example.com', at);
    assert.ok(throttle.waitMs('alt@example.com', at) > 0);
    assert.equal(throttle.waitMs('neu@example.com', at), 0);
  });
});

for (const backend of BACKENDS) {
  describe(`sign-in slow-down at the login route on ${backend}`, () => {
    test('counts every spelling of an address together, and a success clears it for the next failures', async (t) => {
      // The service reads this variable through `now` at each call, so raising it moves the
      // service's time without a pause.
      let clock = T0;
      const { app } = await buildTestApp(t, { backend, now: () => new Date(clock) });
      const attempt = async (email: string, password: string) =>
        (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } }))
          .statusCode;
      // The fifth failure is itself still answered with 401; the wait it causes applies to the
      // next attempt.
      for (const email of [
        'Kunde@Example.com ',
        ' KUNDE@example.com',
        'kunde@example.com',
        'Kunde@example.COM',
        'kunde@example.com\t',
      ])
        assert.equal(await attempt(email, 'falsch'), 401, email);
      // Refused although the password is right: the wait holds whatever the password, and the
      // address of this login is the one spelled five ways above.
      assert.equal(await attempt(LOGINS.klara, DEMO_PASSWORD), 429, 'the right password waits too');
      // Exactly the 2 s of the first wait; at that moment the next attempt is allowed again.
      clock += 2 * SECOND;
      assert.equal(await attempt(' Kunde@Example.com ', DEMO_PASSWORD), 200);
      // Cleared: four failures and a sign-in pass without a wait.
      for (let i = 0; i < 4; i++) assert.equal(await attempt(LOGINS.klara, 'falsch'), 401);
      assert.equal(await attempt(LOGINS.klara, DEMO_PASSWORD), 200);
    });
  });
}
