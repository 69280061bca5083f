/*
 * Checks which From header a mail carries by sending through a nodemailer transport that keeps the
 * composed message instead of delivering it. capturingTransport collects the raw text, fromOf
 * parses the header back into name and address, and the tests compare that with the firm name or
 * the configured sender. Because the header is read from the finished message, quoting, encoding
 * and folding are covered too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser';

import { loadConfig } from '../src/config';
import { transportMailer } from '../src/mail/mailer';
import { DEFAULT_MAIL_ADDRESS, mailSender } from '../src/mail/sender';
import { LOGINS, bearer, buildTestApp, login } from './helpers';

/** A mailer on a transport that keeps each raw message, as the SMTP server would receive it. */
function capturingTransport() {
  const raw: string[] = [];
  const transport = nodemailer.createTransport({
    name: 'capture',
    version: '1',
    send(mail, done) {
      mail.message.build((error, message) => {
        if (error) return done(error, undefined);
        raw.push(message.toString('utf8'));
        // Without this callback the send would never settle and the awaiting test would hang.
        done(null, { envelope: mail.message.getEnvelope(), messageId: mail.message.messageId() });
      });
    },
  });
  return {
    raw,
    send: (sender: Parameters<typeof transportMailer>[1]) =>
      transportMailer(transport, sender).send({ to: 'a@b.de', subject: 'Test', text: 'x' }),
  };
}

/** The `From` header of a raw message, unfolded and with RFC 2047 words decoded. */
function fromOf(raw: string) {
  // A long header continues on lines that start with a space or tab, so the pattern takes those in
  // as well; a missing header gives an empty string and thus no entries.
  const header = /^From: (.*(?:\r\n[ \t].*)*)/m.exec(raw)?.[1] ?? '';
  const unfolded = header.replace(/\r\n[ \t]/g, ' ');
  // Parsed before decoding, so a comma or angle bracket inside an encoded word cannot be taken for
  // address syntax.
  const parsed = addressparser(unfolded, { flatten: true });
  // In Q words an underscore is a space and =XX is one byte. The bytes are gathered as latin1 and
  // then read as UTF-8, so =C3=BC becomes the two bytes C3 BC and then 'ü'.
  return parsed.map((entry) => ({
    name: entry.name.replace(/=\?utf-8\?([QB])\?([^?]*)\?=\s*/gi, (_, kind: string, text: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(text, 'base64').toString('utf8')
        : Buffer.from(
            text
              .replace(/_/g, ' ')
              .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))),
            'latin1',
          ).toString('utf8'),
    ),
    address: entry.address,
  }));
}

test('without MAIL_FROM the sender is the firm of the settings, quoted safely; a set MAIL_FROM wins', async () => {
  const captured = capturingTransport();
  const cases: [
    mailFrom: string | undefined,
    firmName: string,
    expected: { name: string; address: string },
  ][] = [
    [
      undefined,
      'Kessler IT-Service GmbH',
      { name: 'Kessler IT-Service GmbH', address: DEFAULT_MAIL_ADDRESS },
    ],
    [
      undefined,
      'Müller, Schmidt & "Partner" GmbH',
      { name: 'Müller, Schmidt & "Partner" GmbH', address: DEFAULT_MAIL_ADDRESS },
    ],
    [
      undefined,
      'Böse <x@evil.de>\r\nBcc: y@evil.de',
      { name: 'Böse <x@evil.de> Bcc: y@evil.de', address: DEFAULT_MAIL_ADDRESS },
    ],
    [
      'Kessler Service <service@kessler-it.de>',
      'Andere GmbH',
      { name: 'Kessler Service', address: 'service@kessler-it.de' },
    ],
  ];
  for (const [mailFrom, firmName, expected] of cases) {
    // Emptied in place because the transport pushes into this same array; raw[0] is then the
    // current case's message.
    captured.raw.length = 0;
    await captured.send(mailSender(mailFrom, async () => ({ name: firmName })));
    const raw = captured.raw[0] ?? '';
    assert.deepEqual(fromOf(raw), [expected], `${firmName}: ${/^From: .*$/m.exec(raw)?.[0]}`);
    // A line break in the firm name must not open a header of its own. The pattern looks at line
    // starts, so 'Bcc:' as plain text inside the From name is allowed.
    assert.doesNotMatch(raw, /^Bcc:/im);
  }
  assert.equal(loadConfig({}).mailFrom, undefined);
  // A blank value counts as not set, so the firm name is used then as well.
  assert.equal(loadConfig({ MAIL_FROM: ' ' }).mailFrom, undefined);
});

test('a change of the firm name in the settings applies to the next mail', async (t) => {
  const { app, deps } = await buildTestApp(t, { env: { FIRM_NAME: 'Kessler IT-Service GmbH' } });
  // Created once and used for both mails, so the second name can only appear if the firm is asked
  // for again at each send.
  const sender = mailSender(undefined, () => deps.settings.firm());
  const captured = capturingTransport();
  await captured.send(sender);
  const admin = await login(app, LOGINS.admin);
  const current = await app.inject({ url: '/api/admin/settings', headers: bearer(admin) });
  const saved = await app.inject({
    method: 'PATCH',
    url: '/api/admin/settings',
    headers: bearer(admin),
    payload: { ...current.json<{ settings: object }>().settings, name: 'Kessler & Söhne, IT GmbH' },
  });
  assert.equal(saved.statusCode, 200, saved.body);
  await captured.send(sender);
  // The new name contains a comma, which would split it into two entries if it went into the
  // header unquoted.
  assert.deepEqual(
    captured.raw.map((raw) => fromOf(raw)[0]?.name),
    ['Kessler IT-Service GmbH', 'Kessler & Söhne, IT GmbH'],
  );
});
