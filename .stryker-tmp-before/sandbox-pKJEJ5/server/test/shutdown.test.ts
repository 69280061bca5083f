// @ts-nocheck
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';

import { startServiceProcess, tempDir } from './helpers';

/** A raw client: sends the head of a POST whose body it then drips a byte at a time, never finishing. */
function drip(url: string, everyMs: number) {
  // The head promises 100,000 bytes, but only a brace and then single blanks follow. At one byte
  // every 200 ms the body would take over five hours, so the request stays open for the whole
  // test.
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A socket error without a listener would be thrown and end the test run; a connection cut by
  // the service may cause one. The close event follows in either case.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.once('connect', () => {
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    );
  });
  const timer = setInterval(() => socket.writable && socket.write(' '), everyMs);
  // Without this the interval would keep the test process alive after the socket is gone.
  closed.then(() => clearInterval(timer));
  return { closed, received: () => received };
}

/** A client whose body arrives in three pieces over `spreadMs`, then waits for the answer. */
function slowButComplete(url: string, spreadMs: number) {
  const { hostname, port } = new URL(url);
  const body = JSON.stringify({ email: 'niemand@example.com', password: 'falsch' });
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.once('connect', () => {
    // The body is plain ASCII, so its length in characters is also its length in bytes. With
    // `Connection: close` the service ends the socket after answering, which resolves `closed`.
    socket.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // For this body of 51 characters each piece has 17; with a spread of 1000 ms they leave at 0,
    // 500 and 1000 ms.
    const third = Math.ceil(body.length / 3);
    [0, 1, 2].forEach((i) =>
      setTimeout(() => socket.write(body.slice(i * third, (i + 1) * third)), (i * spreadMs) / 2),
    );
  });
  return { closed, received: () => received };
}

test('SIGTERM with dripping clients: in-flight requests are answered, the rest closed after the grace period, the process exits', async (t) => {
  const service = await startServiceProcess({
    DATA_DIR: tempDir(t),
    DEMO_SEED: '0',
    SHUTDOWN_GRACE_SECONDS: '2',
  });
  const drippers = Array.from({ length: 5 }, () => drip(service.url, 200));
  // Gives the dripping clients time to connect, so their requests are open when the signal comes.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const finishing = slowButComplete(service.url, 1000);
  // The signal arrives after the first piece. The other two follow about 400 and 900 ms later,
  // well within the two seconds of grace.
  await new Promise((resolve) => setTimeout(resolve, 100));

  const started = Date.now();
  const code = await service.stop('SIGTERM');
  const took = Date.now() - started;

  assert.equal(code, 0, service.output());
  // Two seconds of grace, then the sockets go; well below the time-outs of a request (180 s).
  assert.ok(took >= 1500 && took < 6000, `exited after ${took} ms`);
  await Promise.all(drippers.map((client) => client.closed));
  await finishing.closed;
  // A 401 means the login was really processed, so the service went on reading the body after the
  // signal.
  assert.match(finishing.received(), /^HTTP\/1\.1 401 /, 'the request in flight got its answer');
  assert.match(service.output(), /Grace period over: closing the connections still open/);
});

test('SIGTERM without open requests exits at once', async (t) => {
  const service = await startServiceProcess({ DATA_DIR: tempDir(t), DEMO_SEED: '0' });
  const started = Date.now();
  assert.equal(await service.stop('SIGTERM'), 0);
  assert.ok(Date.now() - started < 3000, `exited after ${Date.now() - started} ms`);
});
