// @ts-nocheck
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './support/chromium';

const outputRoot = path.resolve(__dirname, '..', 'e2e-output');
const executablePath = findChromium();
const isCI = !!process.env.CI;

export default defineConfig({
  testDir: __dirname,
  outputDir: path.join(outputRoot, 'test-results'),
  globalSetup: require.resolve('./support/global-setup'),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: isCI,
  retries: 0,
  workers: isCI ? 2 : 4,
  reporter: [['list'], ['html', { outputFolder: path.join(outputRoot, 'report'), open: 'never' }]],
  use: {
    // A phone-sized window: the app is made for Android phones.
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    // Most scenarios share one service and keep to data of their own.
    { name: 'shared', testIgnore: /\.fresh\.spec\.ts$/ },
    // Scenarios that need an empty database (resetService) run afterwards, one at a time.
    {
      name: 'fresh',
      testMatch: /\.fresh\.spec\.ts$/,
      dependencies: ['shared'],
      workers: 1,
      fullyParallel: false,
    },
  ],
});
