// @ts-nocheck
import path from 'node:path';

/** Everything a run writes for people to look at: screenshots, the service's log, the report. */
export const OUTPUT_ROOT = path.resolve(__dirname, '..', '..', 'e2e-output');
export const SCREENSHOT_DIR = path.join(OUTPUT_ROOT, 'screenshots');

export const DEMO_PASSWORD = 'demo1234';

/** What the global setup hands to the test workers, through their environment. */
export interface RunSettings {
  appUrl: string;
  serviceUrl: string;
  dataDir: string;
  controlUrl: string;
}

export function publishRunSettings(settings: RunSettings): void {
  process.env.E2E_APP_URL = settings.appUrl;
  process.env.E2E_SERVICE_URL = settings.serviceUrl;
  process.env.E2E_DATA_DIR = settings.dataDir;
  process.env.E2E_CONTROL_URL = settings.controlUrl;
}

export function readRunSettings(): RunSettings {
  const settings = {
    appUrl: process.env.E2E_APP_URL,
    serviceUrl: process.env.E2E_SERVICE_URL,
    dataDir: process.env.E2E_DATA_DIR,
    controlUrl: process.env.E2E_CONTROL_URL,
  };
  const { appUrl, serviceUrl, dataDir, controlUrl } = settings;
  if (!appUrl || !serviceUrl || !dataDir || !controlUrl) {
    throw new Error('The run settings are missing: start the browser tests with `npm run test:e2e`.');
  }
  return { appUrl, serviceUrl, dataDir, controlUrl };
}
