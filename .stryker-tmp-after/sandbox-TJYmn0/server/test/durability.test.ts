// @ts-nocheck
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { LOGINS, httpJson, startServiceProcess, tempDir } from './helpers';

/**
 * Number of writer loops that run side by side on the first process. With eight of them the kill
 * falls among requests at different stages, instead of between two calls of a single loop.
 */
const WRITERS = 8;

describe('durability', () => {
  test('a process killed in the middle of writes keeps everything it acknowledged', async (t) => {
    const dataDir = tempDir(t);
    // Both processes start from this one environment, so the second opens the data directory that
    // the first left behind.
    const env = { DATA_DIR: dataDir, DEMO_SEED: '1', LOG_LEVEL: 'warn' };
    const first = await startServiceProcess(env);
    // The hook runs even when an assertion throws, so the child process does not outlive the test.
    t.after(() => first.stop('SIGKILL'));
    const signIn = await httpJson<{ token: string }>(`${first.url}/api/auth/login`, {
      method: 'POST',
      body: { email: LOGINS.klara, password: 'demo1234' },
    });
    const token = signIn.body.token;

    // An id goes in here once its 201 has arrived. A request cut off by the kill leaves no entry,
    // so the checks below demand nothing for it.
    const acknowledgedTickets: string[] = [];
    const acknowledgedMessages: { ticketId: string; text: string }[] = [];
    let killed = false;
    // One loop creates a ticket, then a message on it, and notes each after its own 201. The kill
    // can therefore leave a noted ticket without a noted message.
    const writer = async (writerIndex: number) => {
      for (let i = 0; !killed; i++) {
        try {
          const created = await httpJson<{ id: string }>(`${first.url}/api/customer/tickets`, {
            method: 'POST',
            token,
            body: { title: `Schreiber ${writerIndex} Nr ${i}`, description: 'Dauertest', priority: 'normal' },
          });
          // Without a 201 there is no ticket id to post a message to, so the loop moves on to the
          // next number.
          if (created.status !== 201) continue;
          acknowledgedTickets.push(created.body.id);
          const text = `Nachricht ${writerIndex}/${i}`;
          const message = await httpJson(`${first.url}/api/customer/tickets/${created.body.id}/messages`, {
            method: 'POST',
            token,
            body: { message: text },
          });
          if (message.status === 201) acknowledgedMessages.push({ ticketId: created.body.id, text });
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, i) => writer(i));
    // Polls every 5 ms until 60 tickets are acknowledged. The writers keep running meanwhile, so
    // the kill hits live traffic.
    while (acknowledgedTickets.length < 60) await new Promise((done) => setTimeout(done, 5));
    first.child.kill('SIGKILL');
    // Set after the kill, so the loops are still sending when the process dies. A loop ends
    // through its failed request or, at the latest, at its next look at this flag.
    killed = true;
    await Promise.all(writers);
    await first.stop('SIGKILL');

    // The file is checked before the second process starts, so the result concerns what the kill
    // left on disk.
    const sqlite = new Database(path.join(dataDir, 'service.db'));
    assert.equal(sqlite.pragma('integrity_check', { simple: true }), 'ok');
    sqlite.close();

    const second = await startServiceProcess(env);
    t.after(() => second.stop('SIGKILL'));
    const tickets = await httpJson<{ tickets: { id: string; _count: { messages: number } }[] }>(
      `${second.url}/api/customer/tickets`,
      { token },
    );
    assert.equal(tickets.status, 200, 'the session survived as well');
    const stored = new Map(tickets.body.tickets.map((ticket) => [ticket.id, ticket]));
    // The comparison goes one way: a ticket that was stored but whose answer got lost is no
    // failure.
    const lost = acknowledgedTickets.filter((id) => !stored.has(id));
    assert.deepEqual(lost, [], 'acknowledged tickets are all there');
    for (const { ticketId, text } of acknowledgedMessages) {
      const detail = await httpJson<{ messages: { message: string }[] }>(
        `${second.url}/api/customer/tickets/${ticketId}`,
        {
          token,
        },
      );
      assert.ok(
        detail.body.messages.some((m) => m.message === text),
        `message ${text} kept`,
      );
    }
    assert.ok(acknowledgedTickets.length >= 60);
    assert.equal(await second.stop('SIGTERM'), 0, 'SIGTERM closes the service cleanly');
  });
});
