/*
 * Runs the server that the browser tests talk to, as a child process on a free loopback port with
 * its database and log in a temporary folder. Setup returns only once the server answers over
 * HTTP, and then publishes its address in E2E_BASE_URL, where the test fixtures read it. The same
 * stop routine serves a failed start and the normal end of the run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FullConfig } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..', '..');
const START_TIMEOUT_MS = 30_000;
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

async function waitUntilAnswering(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Reference server exited (${child.exitCode ?? child.signalCode}):\n${tail(log)}`);
    }
    try {
      // Any HTTP status counts as an answer, even a 404; only a refused connection or a second of
      // silence leads to another try.
      await fetch(url, { signal: AbortSignal.timeout(1_000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`Reference server did not answer at ${url} within ${START_TIMEOUT_MS} ms:\n${tail(log)}`);
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-40).join('\n');
  } catch {
    return '(no server log)';
  }
}

/** Starts the reference server on a fresh database; the returned function stops it. */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const dist = join(ROOT, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No dist/index.html: run `npm run build` first.');

  const dir = mkdtempSync(join(tmpdir(), 'wms-e2e-'));
  const log = join(dir, 'server.log');
  const port = await freePort();
  const out = openSync(log, 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--db', join(dir, 'wms.sqlite'), '--dist', dist],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', out, out],
    },
  );

  const stop = async () => {
    // Does nothing to a child that never started or has already ended.
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      process.kill(child.pid, 'SIGTERM');
      const killed = await Promise.race([
        exited(child).then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), STOP_TIMEOUT_MS)),
      ]);
      // A server still running 5 seconds after SIGTERM is killed outright, and its exit awaited
      // before its folder is deleted.
      if (!killed) {
        process.kill(child.pid, 'SIGKILL');
        await exited(child);
      }
    }
    if (process.env.E2E_KEEP_SERVER_LOG) console.log(tail(log));
    rmSync(dir, { recursive: true, force: true });
  };

  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilAnswering(`${baseURL}/`, child, log);
  } catch (error) {
    // The error already carries the log's last 40 lines, so deleting the folder here loses nothing
    // from the message.
    await stop();
    throw error;
  }
  process.env.E2E_BASE_URL = baseURL;
  return stop;
}
