/*
 * Runs the admin command in-process with its own arguments, environment and output callback, then
 * checks the exit code and the collected lines. The main case goes on to start the service on the
 * same database and sign in with the printed link. The remaining tests cover refused arguments and
 * the option that mails the link instead of printing it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import { BACKENDS, bearer, buildTestApp, freshPostgresDatabase, tempDir } from './helpers';
import { runAdminCommand } from '../src/cli/adminCommand';

for (const backend of BACKENDS) {
  describe(`npm run admin on ${backend}`, () => {
    test('creates the first administrator on an empty database, who signs in by the printed link', async (t) => {
      const dataDir = tempDir(t);
      // The same `env` goes to the command and later to the service; that is how both reach one
      // database. For Postgres a DATABASE_URL is added.
      const env: Record<string, string> = { DATA_DIR: dataDir, APP_URL: 'http://localhost:8081' };
      if (backend === 'postgres') {
        const database = await freshPostgresDatabase();
        t.after(() => database.drop());
        env.DATABASE_URL = database.url;
      }
      const lines: string[] = [];
      // Fixed once so that the later sign-in can be placed an exact 71 hours after it.
      const createdAt = new Date();
      // The address is given with blanks and capitals on purpose; the output below must show it
      // trimmed and in lower case.
      const code = await runAdminCommand(
        ['create', '--email', ' Chefin@Firma.de ', '--name', 'Carla Chefin'],
        env,
        (line) => lines.push(line),
        () => createdAt,
      );
      const printed = lines.join('\n');
      assert.equal(code, 0, printed);
      assert.match(printed, /Administrator Carla Chefin <chefin@firma\.de> angelegt\./);
      assert.doesNotMatch(printed, /passwor[dt]\s*[:=]/i);
      // The token is taken from the printed link, as the reader of the output would do it.
      const token = /login\?token=([A-Za-z0-9_-]+)/.exec(printed)?.[1];
      assert.ok(token, printed);

      // Uses the normalised spelling of the first address, so it is refused only if that form was
      // stored.
      const again: string[] = [];
      assert.equal(
        await runAdminCommand(['create', '--email', 'chefin@firma.de', '--name', 'Noch Eine'], env, (line) =>
          again.push(line),
        ),
        1,
      );
      assert.deepEqual(again, ['Fehler: Diese E-Mail-Adresse ist bereits vergeben.']);

      // The service starts on that database without demo data; the link signs the administrator in once,
      // still 71 hours later.
      const { app } = await buildTestApp(t, {
        seed: false,
        env,
        now: () => new Date(createdAt.getTime() + 71 * 60 * 60 * 1000),
      });
      // Called twice with the same token: the first call signs in, the second must get 401 because
      // the link is used up.
      const verify = () =>
        app.inject({ method: 'POST', url: '/api/customer/auth/verify', payload: { token } });
      const signedIn = await verify();
      assert.equal(signedIn.statusCode, 200, signedIn.body);
      assert.equal(signedIn.json<{ role: string }>().role, 'ADMIN');
      const staff = await app.inject({
        method: 'GET',
        url: '/api/admin/staff',
        headers: bearer(signedIn.json<{ token: string }>().token),
      });
      // Comparing the whole list proves three things at once: no demo staff were added, the
      // refused second run left no account, and the administrator has no password.
      assert.deepEqual(
        staff
          .json<{ staff: { email: string; hasPassword: boolean }[] }>()
          .staff.map((s) => [s.email, s.hasPassword]),
        [['chefin@firma.de', false]],
      );
      assert.equal((await verify()).statusCode, 401);
    });
  });
}

test.describe('npm run admin refuses', () => {
  // Title, arguments, expected exit code and expected output. Code 2 stands for a wrong call, such
  // as a missing or unknown option; code 1 for a well-formed call whose value is rejected.
  const cases: [string, string[], number, RegExp][] = [
    ['no subcommand', ['--email', 'a@b.de', '--name', 'A'], 2, /^Aufruf: npm run admin -- create/],
    ['a missing name', ['create', '--email', 'a@b.de'], 2, /^Aufruf:/],
    [
      'an unknown option',
      ['create', '--email', 'a@b.de', '--name', 'A', '--password', 'x'],
      2,
      /^Unbekannte Angabe/,
    ],
    [
      'a malformed address',
      ['create', '--email', 'kein-at', '--name', 'A'],
      1,
      /^Fehler: Bitte eine gültige E-Mail-Adresse angeben\.$/,
    ],
    [
      'an empty name',
      ['create', '--email', 'a@b.de', '--name', '  '],
      1,
      /^Fehler: Bitte einen Namen angeben\.$/,
    ],
    [
      "a deleted account's reserved address",
      ['create', '--email', 'geloescht-abc123@konto.invalid', '--name', 'A'],
      1,
      /^Fehler: Diese E-Mail-Adresse ist reserviert und kann nicht vergeben werden\.$/,
    ],
    [
      'a name of 300 characters',
      ['create', '--email', 'a@b.de', '--name', 'A'.repeat(300)],
      1,
      /^Fehler: Der Name ist zu lang \(höchstens 200 Zeichen\)\.$/,
    ],
    [
      'a name with a control character',
      ['create', '--email', 'a@b.de', '--name', 'Carla\u0001 Chefin'],
      1,
      /^Fehler: Der Name enthält Steuerzeichen/,
    ],
  ];
  // Each case gets its own empty data directory, so no refusal can stem from an account made by
  // another case.
  for (const [what, args, code, message] of cases) {
    test(what, async (t) => {
      const lines: string[] = [];
      assert.equal(await runAdminCommand(args, { DATA_DIR: tempDir(t) }, (line) => lines.push(line)), code);
      assert.match(lines.join('\n'), message);
    });
  }
});

test('the mail option sends the link instead of printing it', async (t) => {
  const dataDir = tempDir(t);
  const lines: string[] = [];
  const code = await runAdminCommand(
    ['create', '--email', 'chef@firma.de', '--name', 'Chef', '--mail'],
    { DATA_DIR: dataDir },
    (line) => lines.push(line),
  );
  assert.equal(code, 0);
  assert.doesNotMatch(lines.join('\n'), /token=/);
  // The outbox holds one JSON object per line. Parsing the whole file at once succeeds only with a
  // single entry, so this also shows that just one mail was written.
  const mail = JSON.parse(readFileSync(`${dataDir}/outbox.jsonl`, 'utf8').trim()) as {
    to: string;
    link: string;
  };
  assert.equal(mail.to, 'chef@firma.de');
  assert.match(mail.link, /login\?token=/);
});
