// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { buildTestApp, type LogSink } from './helpers';
import { loadConfig } from '../src/config';

/**
 * Requests the pages a browser or Android opens without signing in, and checks their content,
 * headers and log entries. Each test that needs the service builds its own without demo data and
 * passes the settings that should show up in the answers; the check of bad fingerprints calls the
 * configuration loader directly. The fingerprint is made up of the 32 byte values 0, 7, 14 up to
 * 217 as two-digit hex, 00:07:0e:…:d9, which makes 95 characters.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe("the service's pages for the firm's web address", () => {
  test('assetlinks.json names the app and its certificates from the settings', async (t) => {
    // Two entries separated by a comma and a blank. Both are lower case here and must come out in
    // upper case, and the repeated value is kept, so the list has two entries.
    const { app } = await buildTestApp(t, {
      seed: false,
      env: {
        ANDROID_PACKAGE: 'de.firma.app',
        ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}`,
      },
    });
    const response = await app.inject({ url: '/.well-known/assetlinks.json' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    assert.deepEqual(response.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'de.firma.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.toUpperCase()],
        },
      },
    ]);
  });

  test('without fingerprints the list is empty, so Android verifies nothing', async (t) => {
    const { app } = await buildTestApp(t, { seed: false });
    assert.deepEqual((await app.inject({ url: '/.well-known/assetlinks.json' })).json(), []);
  });

  test('a fingerprint that is not SHA-256 stops the start', () => {
    // In turn: too few bytes, the right digits without colons, 33 bytes instead of 32, and the
    // right length of 95 characters but no hex digits. Neither length nor form alone is enough.
    for (const bad of ['AB:CD', FINGERPRINT.replace(/:/g, ''), `${FINGERPRINT}:00`, 'x'.repeat(95)]) {
      // The error has to name the setting, so that whoever starts the service knows which value to
      // correct.
      assert.throws(() => loadConfig({ ANDROID_CERT_SHA256: bad }), /ANDROID_CERT_SHA256/, bad);
    }
  });

  test('privacy and account-deletion pages answer in German with the support address', async (t) => {
    const { app } = await buildTestApp(t, { seed: false, env: { SUPPORT_EMAIL: 'hilfe@firma.de' } });
    const pages = [
      { url: '/datenschutz', heading: '<h1>Datenschutz</h1>', text: /Ihre Rechte/ },
      { url: '/konto-loeschen', heading: '<h1>Konto löschen</h1>', text: /Ohne die App/ },
    ];
    // Both pages must carry the support address from the settings, as a link that opens a mail.
    for (const page of pages) {
      const response = await app.inject({ url: page.url });
      assert.equal(response.statusCode, 200, page.url);
      assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.ok(response.body.includes('<html lang="de">'));
      assert.ok(response.body.includes(page.heading), page.url);
      assert.match(response.body, page.text);
      assert.ok(response.body.includes('mailto:hilfe@firma.de'), page.url);
    }
  });

  test('a login link opened in the browser offers the app with its token, in German, and is never cached', async (t) => {
    const logs: LogSink = [];
    const { app } = await buildTestApp(t, {
      seed: false,
      logs,
      env: { ANDROID_PACKAGE: 'de.firma.app', APP_SCHEME: 'firma-app' },
    });
    // 44 characters of letters, digits, `_` and `-`. None of them needs escaping, so the same
    // string can be looked for in the address, the page and the log.
    const token = 'AbC_123-xyz'.repeat(4);
    const response = await app.inject({ url: `/login?token=${token}` });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
    // The token is part of the address. no-store keeps the page out of caches, and no-referrer
    // keeps the address from being passed on when a link on the page is followed.
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.match(String(response.headers['content-security-policy']), /default-src 'none'/);
    assert.match(response.body, /<html lang="de">/);
    assert.ok(
      response.body.includes(
        `<a class="button" href="firma-app://login?token=${token}">In der App öffnen</a>`,
      ),
    );
    assert.ok(response.body.includes('https://play.google.com/store/apps/details?id=de.firma.app'));
    assert.match(response.body, /Sie haben die App noch nicht\?/);

    const text = logs.join('');
    // The masked entry proves that the request was logged at all; without it, the missing token in
    // the next check would say nothing.
    assert.ok(text.includes('/login?token=***'), 'the address is logged masked');
    assert.ok(!text.includes(token), 'the log holds the token');
  });

  test('a login link without a usable token says so and echoes nothing of the address', async (t) => {
    const { app } = await buildTestApp(t, { seed: false });
    // No token, an empty one, and one that decodes to `"><script>alert(1)</script>`, which would
    // break out of the link's attribute if the page repeated it.
    for (const url of ['/login', '/login?token=', '/login?token=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E']) {
      const response = await app.inject({ url });
      // The visitor gets a readable page with status 200 and not an error answer, but without the
      // button that leads into the app.
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /Dieser Login-Link ist unvollständig/, url);
      assert.ok(!response.body.includes('In der App öffnen'), url);
      assert.ok(!response.body.includes('<script'), url);
      assert.ok(!response.body.includes('alert(1)'), url);
    }
  });
});
