/*
 * Checks the notice about an unsupported Node.js twice: as a plain function of version and date,
 * and in the log of a really started service. The second test asks the same function what to
 * expect, so it holds on whichever Node.js runs it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startServiceProcess, tempDir } from './helpers';
import { runtimeSupportNotice } from '../src/runtime';

test('the start names a Node.js without security fixes, and only such a one', () => {
  // The last day of support still counts: v22 is silent on 2027-04-30 and named from 2027-05-01.
  // The advice depends on the day too, as 22 is offered in January 2027 but not in May.
  const cases: { version: string; day: string; notice: RegExp | null }[] = [
    { version: 'v24.24.0', day: '2027-01-02', notice: null },
    { version: 'v22.24.0', day: '2027-01-02', notice: null },
    { version: 'v22.24.0', day: '2027-04-30', notice: null },
    {
      version: 'v22.24.0',
      day: '2027-05-01',
      notice:
        /^Node\.js v22\.24\.0 erhält seit dem 30\.04\.2027 keine Sicherheitsupdates mehr: bitte den Dienst mit Node\.js 24 \(LTS\) betreiben\.$/,
    },
    {
      version: 'v20.20.2',
      day: '2027-01-02',
      notice:
        /^Node\.js v20\.20\.2 erhält seit dem 30\.04\.2026 keine Sicherheitsupdates mehr: bitte den Dienst mit Node\.js 22 oder 24 \(LTS\) betreiben\.$/,
    },
    { version: 'v23.11.1', day: '2027-01-02', notice: /^Node\.js v23\.11\.1 wird nicht unterstützt: bitte/ },
    { version: 'v18.20.8', day: '2027-01-02', notice: /wird nicht unterstützt/ },
  ];
  for (const { version, day, notice } of cases) {
    const said = runtimeSupportNotice(version, new Date(`${day}T12:00:00Z`));
    // A missing notice becomes an empty string, which fails the pattern and so reports the case.
    if (notice === null) assert.equal(said, null, `${version} on ${day}`);
    else assert.match(said ?? '', notice, `${version} on ${day}`);
  }
});

test('the service says so in its log when its own Node.js is out of support', async (t) => {
  const service = await startServiceProcess({ DATA_DIR: tempDir(t) });
  try {
    const expected = runtimeSupportNotice(process.version, new Date());
    const log = service.output();
    if (expected) assert.ok(log.includes(expected), `the log names ${process.version}:\n${log}`);
    else assert.ok(!log.includes('Node.js v'), `no runtime notice on ${process.version}:\n${log}`);
  } finally {
    // Stopped even after a failed assertion, or the child process would outlive the test.
    await service.stop();
  }
});
