#!/usr/bin/env node
// @ts-nocheck
// A small static file server for the app's web export. Paths that name no file get index.html, so that
// addresses such as /login or /(customer)/tickets open the single-page app at that route.
//
//   node scripts/serve-static.mjs <folder> [--port 8081] [--host 127.0.0.1]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Bundles and assets carry a content hash in their names; a missing one is an error, not an app route.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves `root` on host:port (port 0 picks a free one). Resolves once listening, with the server's address and a
 * close function; rejects when the port cannot be taken (error.code EADDRINUSE when it is in use).
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const rootDir = path.resolve(root);
  const indexFile = path.join(rootDir, 'index.html');

  const server = createServer(async (request, response) => {
    try {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      // Resolve inside the root only: "..", encoded or not, never leaves it.
      const candidate = path.join(rootDir, path.normalize(pathname));
      const inside = candidate === rootDir || candidate.startsWith(rootDir + path.sep);
      let filePath = inside ? candidate : undefined;
      let info = filePath ? await fileAt(filePath) : undefined;
      if (!info && filePath && (await fileAt(path.join(filePath, 'index.html')))) {
        filePath = path.join(filePath, 'index.html');
        info = await fileAt(filePath);
      }
      if (!info) {
        if (ASSET_PREFIXES.some((prefix) => pathname.startsWith(prefix)) || path.extname(pathname) !== '') {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        filePath = indexFile;
        info = await fileAt(indexFile);
        if (!info) {
          response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No index.html');
          return;
        }
      }
      response.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        // The export may be rebuilt while the server runs; the browser asks again each time.
        'Cache-Control': 'no-cache',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      createReadStream(filePath)
        .on('error', () => response.destroy())
        .pipe(response);
    } catch {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    }
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolve({
        port: actualPort,
        url: `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function readOption(args, name, fallback) {
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] ? args[index + 1] : fallback;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const root = args.find((arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'));
  if (!root) {
    console.error('Usage: node scripts/serve-static.mjs <folder> [--port 8081] [--host 127.0.0.1]');
    process.exit(2);
  }
  const port = Number(readOption(args, '--port', '8081'));
  const host = readOption(args, '--host', '127.0.0.1');
  startStaticServer({ root, port, host }).then(
    (server) => console.log(`Serving ${path.resolve(root)} at ${server.url}`),
    (error) => {
      console.error(
        error.code === 'EADDRINUSE' ? `Port ${port} is already in use.` : `Cannot serve: ${error.message}`,
      );
      process.exit(1);
    },
  );
}
