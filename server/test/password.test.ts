/*
 * Exercises the password route of an account, on each backend in BACKENDS: changing a password,
 * setting a first one, slowing down guesses and refusing requests without a session. The tests
 * hold several sessions side by side and look at which survive a change. Login links are taken
 * from the recorded mails, so the link queue has to be idle before the last mail is read. The
 * guessing test replaces the clock with a variable it moves by hand, so no real waiting is
 * involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BACKENDS, DEMO_PASSWORD, LOGINS, bearer, buildTestApp, login } from './helpers';

for (const backend of BACKENDS) {
  describe(`password change on ${backend}`, () => {
    test('checks the current password, ends every other session and link, and keeps this one', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      // Two sessions of the same account and one of another: the change is made from the first,
      // should end the second and must leave the third alone.
      const here = await login(app, LOGINS.klara);
      const phone = await login(app, LOGINS.klara);
      const other = await login(app, LOGINS.paul);
      // The link is issued before the change and deliberately not used, so that its end can be
      // checked afterwards. Without waiting for idle, the newest mail might not be there yet.
      await deps.linkQueue.enqueue(LOGINS.klara);
      await deps.linkQueue.idle();
      const link = new URL(mailer.sent.at(-1)!.link!).searchParams.get('token');
      const change = (payload: object, token = here) =>
        app.inject({ method: 'POST', url: '/api/account/password', headers: bearer(token), payload });

      // Each payload breaks one rule and is expected to get the message for that rule. The
      // password made of blanks must be refused for its blanks, not for its length. A missing
      // current password has its own wording, while a missing new one is reported as invalid
      // input.
      const refusals: [object, string][] = [
        [
          { currentPassword: 'falsch123', newPassword: 'neues-passwort' },
          'Das aktuelle Passwort ist falsch.',
        ],
        [{ newPassword: 'neues-passwort' }, 'Bitte das aktuelle Passwort angeben.'],
        [
          { currentPassword: DEMO_PASSWORD, newPassword: 'kurz' },
          'Das neue Passwort muss mindestens 8 Zeichen lang sein.',
        ],
        [
          { currentPassword: DEMO_PASSWORD, newPassword: '        ' },
          'Das neue Passwort darf nicht nur aus Leerzeichen bestehen.',
        ],
        [{ currentPassword: DEMO_PASSWORD }, 'Ungültige Eingabe: newPassword fehlt'],
      ];
      for (const [payload, error] of refusals) {
        const response = await change(payload);
        assert.equal(response.statusCode, 400, JSON.stringify(payload));
        assert.equal(response.json<{ error: string }>().error, error);
      }
      assert.equal((await login(app, LOGINS.klara)).length > 0, true, 'the old password still holds');

      const changed = await change({ currentPassword: DEMO_PASSWORD, newPassword: 'Sommer-2026' });
      assert.equal(changed.statusCode, 200);
      assert.equal(
        changed.json<{ message: string }>().message,
        'Das Passwort ist geändert. Alle anderen Anmeldungen dieses Kontos sind beendet.',
      );
      const profile = (token: string, role = 'customer') =>
        app.inject({ method: 'GET', url: `/api/${role}/profile`, headers: bearer(token) });
      assert.equal((await profile(here)).statusCode, 200, 'this session stays');
      assert.equal((await profile(phone)).statusCode, 401, 'the other session ended');
      assert.equal((await profile(other)).statusCode, 200, "another account's session is untouched");
      // The link was still unused, so the 401 comes from the password change and not from an
      // earlier use of the token.
      const byLink = await app.inject({
        method: 'POST',
        url: '/api/customer/auth/verify',
        payload: { token: link },
      });
      assert.equal(byLink.statusCode, 401, 'an unused login link ended');
      // Sent directly rather than through the login helper, because here the refusal is the
      // expected answer.
      const old = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: LOGINS.klara, password: DEMO_PASSWORD },
      });
      assert.equal(old.statusCode, 401);
      await login(app, LOGINS.klara, 'Sommer-2026');
    });

    test('somebody invited sets a first password without a current one, once', async (t) => {
      const { app, deps, mailer } = await buildTestApp(t, { backend });
      const admin = await login(app, LOGINS.admin);
      // The invitation carries no password. It leads to a mail whose link token is exchanged below
      // for Nina's first session.
      await app.inject({
        method: 'POST',
        url: '/api/admin/staff',
        headers: bearer(admin),
        payload: { name: 'Nina Neu', email: 'nina@firma.de', role: 'EMPLOYEE' },
      });
      await deps.linkQueue.idle();
      const link = new URL(mailer.sent.at(-1)!.link!).searchParams.get('token');
      const nina = (
        await app.inject({ method: 'POST', url: '/api/customer/auth/verify', payload: { token: link } })
      ).json<{ token: string }>().token;
      // Asked anew on each call, with the same session before and after the password is set. The
      // second reading therefore also shows that setting it did not end this session.
      const state = async () =>
        (await app.inject({ method: 'GET', url: '/api/account/password', headers: bearer(nina) })).json<{
          hasPassword: boolean;
        }>().hasPassword;
      assert.equal(await state(), false);
      const first = await app.inject({
        method: 'POST',
        url: '/api/account/password',
        headers: bearer(nina),
        payload: { newPassword: 'erstes-passwort' },
      });
      assert.equal(first.statusCode, 200, first.body);
      // A first password gets the short message, without the sentence about ended logins that a
      // change brings.
      assert.equal(first.json<{ message: string }>().message, 'Das Passwort ist geändert.');
      assert.equal(await state(), true);
      // The same kind of request that worked a moment ago is refused now: once a password exists,
      // the current one is required. Otherwise an open session would be enough to replace it.
      const second = await app.inject({
        method: 'POST',
        url: '/api/account/password',
        headers: bearer(nina),
        payload: { newPassword: 'zweites-passwort' },
      });
      assert.equal(second.statusCode, 400);
      assert.equal(second.json<{ error: string }>().error, 'Bitte das aktuelle Passwort angeben.');
      await login(app, 'nina@firma.de', 'erstes-passwort');
      const staff = (
        await app.inject({ method: 'GET', url: '/api/admin/staff', headers: bearer(admin) })
      ).json<{ staff: { email: string; hasPassword: boolean }[] }>().staff;
      assert.equal(staff.find((member) => member.email === 'nina@firma.de')?.hasPassword, true);
    });

    test('wrong current passwords are slowed down per account, from whichever address they come', async (t) => {
      // The app reads this variable through a closure, so assigning a later time moves its clock.
      // Between assignments time stands still, and the wait of exactly 2 seconds can be asserted.
      let now = new Date('2027-01-02T10:00:00Z');
      const { app } = await buildTestApp(t, { backend, now: () => now });
      const klara = await login(app, LOGINS.klara);
      const paul = await login(app, LOGINS.paul);
      let address = 0;
      const change = (token: string, currentPassword: string) =>
        app.inject({
          method: 'POST',
          url: '/api/account/password',
          headers: bearer(token),
          // A stolen session guesses from ever new addresses: the per-address limit does not see it.
          remoteAddress: `10.0.0.${(address += 1)}`,
          payload: { currentPassword, newPassword: 'neues-passwort' },
        });
      // Five wrong guesses are answered normally with 400. The fifth starts the wait, which the
      // next attempt runs into.
      for (let guess = 1; guess <= 5; guess += 1)
        assert.equal((await change(klara, `falsch-${guess}`)).statusCode, 400, `guess ${guess}`);
      // Now even the right password waits: the answer says nothing about whether it was right.
      const held = await change(klara, DEMO_PASSWORD);
      assert.equal(held.statusCode, 429);
      assert.equal(
        held.json<{ error: string }>().error,
        'Zu viele falsche Eingaben des aktuellen Passworts. Bitte in 2 Sekunden erneut versuchen.',
      );
      assert.equal(held.headers['retry-after'], '2');
      // Another account is not held up.
      assert.equal((await change(paul, 'falsch')).statusCode, 400);
      // After exactly 2 seconds the next guess is examined again. The attempt that was held did
      // not lengthen the wait, or this would still be 429.
      now = new Date(now.getTime() + 2_000);
      assert.equal((await change(klara, 'falsch-6')).statusCode, 400);
      // Each further wrong guess doubles the wait.
      assert.equal((await change(klara, DEMO_PASSWORD)).statusCode, 429);
      // The sixth wrong guess raised the wait from 2 to 4 seconds. Once they are over, the right
      // password goes through, so the account is delayed but not locked.
      now = new Date(now.getTime() + 4_000);
      assert.equal((await change(klara, DEMO_PASSWORD)).statusCode, 200);
    });

    test('needs a session', async (t) => {
      const { app } = await buildTestApp(t, { backend });
      // No authorization header is sent. The current password is missing too, but the session is
      // checked first, so the answer is 401 and not 400.
      const response = await app.inject({
        method: 'POST',
        url: '/api/account/password',
        payload: { newPassword: 'irgendwas1' },
      });
      assert.equal(response.statusCode, 401);
    });
  });
}
