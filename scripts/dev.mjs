#!/usr/bin/env node
// `npm run dev`: the reference server's API on a free loopback port, and Vite's dev server on
// PORT (default 5173) proxying /wms to it. Arguments go to the reference server
// (`npm run dev -- --upstream URL`, `--db PATH`). Either one stopping stops the other.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const port = process.env.PORT || '5173';

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.on('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => done(free));
    });
  });
}

// The server wants a client to serve; Vite serves the real one, so a page saying where it is.
const stub = mkdtempSync(join(tmpdir(), 'wms-dev-'));
writeFileSync(
  join(stub, 'index.html'),
  `<!doctype html><title>WMS API</title><p>During <code>npm run dev</code> the app is at port ${port}.</p>`,
);

const apiPort = await freePort();
const children = [];
let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  rmSync(stub, { recursive: true, force: true });
  process.exitCode = code;
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/src/main.ts', '--dist', stub, ...process.argv.slice(2)],
  {
    cwd: ROOT,
    env: { ...process.env, PORT: String(apiPort), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
children.push(server);
server.on('exit', (code) => stop(code ?? 1));

let started = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(
    String(chunk)
      .replace(/^Warehouse server listening on .*$/m, `API server on 127.0.0.1:${apiPort}`)
      // The stub page is no concern of a developer's.
      .replace(/^Client served from .*\n/m, ''),
  );
  if (started || !String(chunk).includes('listening on')) return;
  started = true;
  const vite = spawn(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--port', port], {
    cwd: ROOT,
    env: { ...process.env, WMS_DEV_API: `http://127.0.0.1:${apiPort}` },
    stdio: 'inherit',
  });
  children.push(vite);
  vite.on('exit', (code) => stop(code ?? 1));
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
