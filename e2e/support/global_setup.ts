import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { hasOpenssl, makeTestCertificate } from '../../scripts/test_certificate';

const ROOT = resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
/** The HTTPS server's name in the browser tests; Chromium maps it to loopback. */
const TLS_HOST = 'wms.test';
const STOP_TIMEOUT_MS = 5_000;

/** A free loopback port; the tiny window before the server binds it is acceptable here. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', fail);
    // Port 0 lets the system pick; the number is handed on only after the probe has closed, or the
    // server could not bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // The exit event fires once, so a listener added after the child ended would wait forever.
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

/** Waits for the server's start-up line: it is printed once the server listens. */
async function waitUntilListening(child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Reference server exited (${child.exitCode ?? child.signalCode}):\n${tail(log)}`);
    }
    if (tail(log).includes('listening on')) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Reference server did not start within ${START_TIMEOUT_MS} ms:\n${tail(log)}`);
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-40).join('\n');
  } catch {
    return '(no server log)';
  }
}

/** A reference server on a fresh database in `dir`, listening on a free loopback port. */
async function startServer(dir: string, dist: string, name: string, args: string[] = []) {
  const log = join(dir, `${name}.log`);
  const port = await freePort();
  const out = openSync(log, 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, `${name}.sqlite`), '--dist', dist, ...args],
    {
      cwd: ROOT,
      // Every test logs in as the demo user, in parallel: with the usual 20 sessions a user, a
      // long test's session would be ended by the logins of the tests that started after it.
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', WMS_MAX_SESSIONS_PER_USER: '1000' },
      stdio: ['ignore', out, out],
    },
  );
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(child.pid, 'SIGTERM');
      const killed = await Promise.race([
        exited(child).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), STOP_TIMEOUT_MS)),
      ]);
      if (!killed) {
        process.kill(child.pid, 'SIGKILL');
        await exited(child);
      }
    }
    if (process.env.E2E_KEEP_SERVER_LOG) console.log(tail(log));
  };
  try {
    await waitUntilListening(child, log);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}

/**
 * Starts the reference server on a fresh database, and a second one over HTTPS with a
 * certificate made now for a name that is not localhost (where openssl is at hand); the
 * returned function stops both.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No dist/index.html: run `npm run build` first.');

  const dir = mkdtempSync(join(tmpdir(), 'wms-e2e-'));
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    await Promise.all(stops.map((stop) => stop()));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const plain = await startServer(dir, dist, 'wms');
    stops.push(plain.stop);
    process.env.E2E_BASE_URL = `http://127.0.0.1:${plain.port}`;
    if (hasOpenssl()) {
      const cert = makeTestCertificate(dir, [TLS_HOST]);
      const secure = await startServer(dir, dist, 'wms-tls', ['--tls-cert', cert.certFile, '--tls-key', cert.keyFile]);
      stops.push(secure.stop);
      process.env.E2E_TLS_URL = `https://${TLS_HOST}:${secure.port}`;
      process.env.E2E_TLS_SPKI = cert.spkiHash;
    }
  } catch (error) {
    await stopAll();
    throw error;
  }
  return stopAll;
}
