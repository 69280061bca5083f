// @ts-nocheck
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. The tests never download a browser;
 * without one they stop with the command that installs it.
 */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but no executable is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES_ON_PATH) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the browser tests (looked for CHROMIUM_PATH and `chromium` on PATH).\n' +
      'Install it with:  apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium executable).',
  );
}
