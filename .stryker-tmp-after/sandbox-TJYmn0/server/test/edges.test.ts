// @ts-nocheck
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LOGINS, buildTestApp } from './helpers';
import { loadConfig, loginLinkFor } from '../src/config';

describe('HTTP edges', () => {
  test('preflights pass for the configured origins only', async (t) => {
    const { app } = await buildTestApp(t, {
      seed: false,
      env: { CORS_ORIGINS: 'http://localhost:8081,https://app.example.de' },
    });
    // Sends the OPTIONS request a browser would send ahead of a cross-origin GET that carries a
    // bearer token.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/customer/tickets',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    for (const origin of ['http://localhost:8081', 'https://app.example.de']) {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204, origin);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.match(String(response.headers['access-control-allow-headers']), /authorization/i);
    }
    // The missing header is what counts here, since a browser blocks a cross-origin call without
    // it. The status code is left open.
    const foreign = await preflight('https://evil.example');
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  test('sign-in routes are rate-limited per client address, with a German answer', async (t) => {
    // A limit of 3 makes the fourth attempt the first one refused, which keeps the loop short.
    const { app } = await buildTestApp(t, { env: { AUTH_RATE_LIMIT: '3' } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: LOGINS.klara, password: 'falsch' },
      });
      statuses.push(response.statusCode);
      if (response.statusCode === 429)
        assert.match(response.json<{ error: string }>().error, /^Zu viele Anfragen/);
    }
    // Three wrong passwords reach the credential check and get 401; the fourth is turned away with
    // 429. The full list also shows that the limit does not strike too early.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const health = await app.inject({ url: '/api/health' });
    assert.equal(health.statusCode, 200, 'other routes are not limited');
  });
});

describe('login-link addresses', () => {
  // The pairs cover a base without a trailing slash, one with it, and an app scheme that ends in
  // "://". In the first two, exactly one slash has to stand before "login"; the scheme gets no
  // further slash.
  const cases: [string, string][] = [
    ['http://localhost:8081', 'http://localhost:8081/login?token=a%2Bb'],
    ['https://app.example.de/', 'https://app.example.de/login?token=a%2Bb'],
    ['vave-zuruzov://', 'vave-zuruzov://login?token=a%2Bb'],
  ];
  for (const [appUrl, link] of cases) {
    test(`APP_URL ${appUrl}`, () => {
      // The token holds a plus sign because a query parser reads a bare "+" as a space. It has to
      // appear as %2B, or the token read from the link would differ from the one issued.
      assert.equal(loginLinkFor(loadConfig({ APP_URL: appUrl }).appUrl, 'a+b'), link);
    });
  }
});
