import { createWriteStream, mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { DEMO_PASSWORD, OUTPUT_ROOT, publishRunSettings } from './paths';

interface RunningService {
  url: string;
  stop(): Promise<void>;
}

// The launch scripts are plain ES modules shared with `npm start`.
type ServiceModule = {
  freePort(): Promise<number>;
  startService(options: {
    port: number;
    dataDir: string;
    env?: Record<string, string>;
    onOutput?: (text: string) => void;
  }): Promise<RunningService>;
};
type StaticModule = {
  startStaticServer(options: {
    root: string;
    port?: number;
  }): Promise<{ url: string; close(): Promise<void> }>;
};
type ExportModule = {
  ensureWebExport(options: {
    outDir: string;
    apiUrl: string;
    force?: boolean;
    cacheDir?: string;
  }): Promise<{ ms: number }>;
};

const scripts = path.resolve(__dirname, '..', '..', 'scripts');
const load = <T>(name: string) => import(path.join(scripts, name)) as Promise<T>;

/**
 * One web export, one service with a fresh database and one static server for the whole run. Their addresses
 * reach the tests through environment variables (see fixtures.ts). Returns the teardown.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const [{ freePort, startService }, { startStaticServer }, { ensureWebExport }] = await Promise.all([
    load<ServiceModule>('service.mjs'),
    load<StaticModule>('serve-static.mjs'),
    load<ExportModule>('web-export.mjs'),
  ]);

  const runDir = mkdtempSync(path.join(os.tmpdir(), 'vave-e2e-'));
  const exportDir = path.join(runDir, 'web');
  const dataDir = path.join(runDir, 'data');
  mkdirSync(dataDir);
  mkdirSync(OUTPUT_ROOT, { recursive: true });
  const serviceLog = createWriteStream(path.join(OUTPUT_ROOT, 'service.log'));

  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;

  const serviceOptions = {
    port: servicePort,
    dataDir,
    env: {
      DEMO_SEED: '1',
      DEMO_PASSWORD,
      APP_URL: appUrl,
      PUBLIC_URL: serviceUrl,
      CORS_ORIGINS: appUrl,
      // Every scenario signs in from the same address; the sign-in limit is for the field, not for this run.
      AUTH_RATE_LIMIT: '100000',
      // Suites write far more than one person would.
      TICKET_LIMIT: '100000',
      MESSAGE_LIMIT: '100000',
      PHOTO_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
    onOutput: (text: string) => serviceLog.write(text),
  };

  let service: RunningService | undefined;
  const teardownParts: (() => Promise<unknown>)[] = [];
  const teardown = async () => {
    await Promise.allSettled(teardownParts.map((part) => part()));
    await service?.stop();
    serviceLog.end();
    await rm(runDir, { recursive: true, force: true });
  };

  try {
    const [, started] = await Promise.all([
      // The service's port differs each run, so Metro's cache would not be reused: it lives and goes with the run.
      ensureWebExport({
        outDir: exportDir,
        apiUrl: serviceUrl,
        force: true,
        cacheDir: path.join(runDir, 'tmp'),
      }).then(({ ms }) => console.log(`[e2e] web export built in ${(ms / 1000).toFixed(1)} s`)),
      startService(serviceOptions),
    ]);
    service = started;
    const app = await startStaticServer({ root: exportDir, port: appPort });
    teardownParts.push(() => app.close());

    // Scenarios that need an empty database ask for a restart here; only the "fresh" project does, one at a time.
    const control = createServer((request, response) => {
      // "/reset" seeds the demo firm again; "/reset?demo=0" starts the service as a firm does, without it.
      if (request.method !== 'POST' || !['/reset', '/reset?demo=0'].includes(request.url ?? '')) {
        response.writeHead(404).end();
        return;
      }
      const demo = request.url === '/reset';
      (async () => {
        // A body may name settings for this start only (a payment provider's stand-in, say).
        const chunks: Buffer[] = [];
        for await (const chunk of request) chunks.push(chunk as Buffer);
        const raw = Buffer.concat(chunks).toString();
        const extra = raw ? (JSON.parse(raw) as { env?: Record<string, string> }).env : undefined;
        await service?.stop();
        service = undefined;
        await rm(dataDir, { recursive: true, force: true });
        mkdirSync(dataDir);
        service = await startService({
          ...serviceOptions,
          env: { ...serviceOptions.env, DEMO_SEED: demo ? '1' : '0', ...extra },
        });
      })().then(
        () => response.writeHead(204).end(),
        (error: unknown) =>
          response.writeHead(500).end(error instanceof Error ? error.message : String(error)),
      );
    });
    await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
    const address = control.address();
    const controlPort = typeof address === 'object' && address ? address.port : 0;
    teardownParts.push(() => new Promise((done) => control.close(done)));

    publishRunSettings({ appUrl, serviceUrl, dataDir, controlUrl: `http://127.0.0.1:${controlPort}` });
    console.log(`[e2e] app ${appUrl}, service ${serviceUrl}`);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
