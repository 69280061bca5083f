// @ts-nocheck
// Builds the app's web export (`expo export -p web`) for a given service address. A stamp file in the output
// folder records what the export was built from, so that an unchanged app is not built again.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What goes into the web bundle: the routes, the app's code, its build settings and the installed packages.
const SOURCE_DIRS = ['app', 'src', 'assets', 'public'];
const SOURCE_FILES = ['app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json'];
const STAMP_FILE = '.build-stamp';

// Metro keeps transformed modules in a cache under the temp folder, and the app config (with API_URL) is inlined
// into one of them without being part of the cache key: a build with other settings would reuse the old address.
// Each set of build settings therefore gets a Metro cache of its own.
const CONFIG_FILES = ['app.config.ts', 'app.json', 'package-lock.json'];

async function defaultCacheDir(buildEnv) {
  const hash = createHash('sha256').update(JSON.stringify(buildEnv));
  for (const file of CONFIG_FILES) {
    const full = path.join(PROJECT_ROOT, file);
    if (existsSync(full)) hash.update(await readFile(full));
  }
  return path.join(PROJECT_ROOT, 'node_modules/.cache/web-export', hash.digest('hex').slice(0, 16));
}

async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return listFiles(full);
      // Tests are not part of the bundle.
      return entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name) ? [full] : [];
    }),
  );
  return files.flat();
}

/** A hash of the app's sources and of the build settings the bundle depends on. */
export async function sourceStamp(buildEnv) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildEnv));
  const files = [];
  for (const dir of SOURCE_DIRS) {
    const full = path.join(PROJECT_ROOT, dir);
    if (existsSync(full)) files.push(...(await listFiles(full)));
  }
  for (const file of SOURCE_FILES) {
    const full = path.join(PROJECT_ROOT, file);
    if (existsSync(full)) files.push(full);
  }
  files.sort();
  for (const file of files) {
    hash.update(path.relative(PROJECT_ROOT, file));
    hash.update('\0');
    hash.update(await readFile(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function runExport(outDir, buildEnv, { cacheDir, minify, log }) {
  return new Promise((resolve, reject) => {
    const output = [];
    const args = ['export', '-p', 'web', '--output-dir', outDir, ...(minify ? [] : ['--no-minify'])];
    const child = spawn(process.execPath, [path.join(PROJECT_ROOT, 'node_modules/expo/bin/cli'), ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...buildEnv, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk) => {
      output.push(chunk);
      log?.(chunk.toString());
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        const tail = Buffer.concat(output).toString().split('\n').slice(-40).join('\n');
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`}):\n${tail}`));
      }
    });
  });
}

/**
 * Makes sure `outDir` holds a web export built against `apiUrl` from the current sources. Builds only when the
 * stamp differs (or `force` is set). `cacheDir` holds Metro's cache (by default one per set of build settings under
 * node_modules/.cache). `minify: false` saves about a third of the build time; the bundle is then larger, which
 * matters little when it is served from this machine. Resolves with `{ built, ms }`.
 */
export async function ensureWebExport({ outDir, apiUrl, force = false, cacheDir, minify = true, log }) {
  const started = Date.now();
  const buildEnv = { API_URL: apiUrl };
  const stamp = await sourceStamp({ ...buildEnv, minify });
  const stampPath = path.join(outDir, STAMP_FILE);
  if (!force && existsSync(path.join(outDir, 'index.html'))) {
    const previous = await readFile(stampPath, 'utf8').catch(() => '');
    if (previous === stamp) return { built: false, ms: Date.now() - started };
  }
  await rm(outDir, { recursive: true, force: true });
  const metroTemp = cacheDir ?? (await defaultCacheDir(buildEnv));
  await mkdir(metroTemp, { recursive: true });
  await runExport(outDir, buildEnv, { cacheDir: metroTemp, minify, log });
  await writeFile(stampPath, stamp);
  return { built: true, ms: Date.now() - started };
}
