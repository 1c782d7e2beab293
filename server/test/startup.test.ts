/*
 * Runs the server's command line as a child process and checks how it ends: one clear line on
 * stderr and a failing exit code for each wrong port, path, database, setting or certificate, or a
 * normal start. One helper starts the process, collects its output and stops it once it is up, and
 * the tests judge the result. Each group works in a temporary folder that its tests share, so
 * every database file name there belongs to a certain case. Certificate expiry and the list of
 * addresses to open are checked by calling the functions directly, without a process.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasOpenssl, makeTestCertificate, type TestCertificate } from '../../scripts/test_certificate.js';
import { openAddresses } from '../src/addresses.js';
import { REPO_ROOT } from '../src/app.js';
import { readTls } from '../src/settings.js';
import { startServer } from './helpers.js';

interface Run {
  /**
   * Null when a signal ended the process, which tells a killed run from one that chose its exit
   * code.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * getuid does not exist on Windows, where this gives false.
 */
const isRoot = process.getuid?.() === 0;
/**
 * A missing command does not throw here: spawnSync gives a status of null, so this is false.
 */
const hasSetpriv = spawnSync('setpriv', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * Runs the server's command line and gives how it ended; a server that starts is stopped at once.
 * `preload` is a module loaded into its process first. `obeyFileModes` makes root subject to
 * file modes as any owner is (another user could not read a checkout only its owner may read).
 */
function runMain(
  args: string[],
  env: Record<string, string>,
  { obeyFileModes, preload }: { obeyFileModes?: boolean; preload?: string } = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // tsx comes first so that Node can load TypeScript; the preload then runs before main.ts is
    // loaded.
    const imports = ['--import', 'tsx', ...(preload ? ['--import', preload] : [])];
    const command = [process.execPath, ...imports, 'server/src/main.ts', ...args];
    // Root passes file mode checks through these two capabilities. Taking them out of the bounding
    // set keeps the new process from getting them back when it is executed. The `--` ends
    // setpriv's own options, so that Node's are not read as its.
    if (obeyFileModes && isRoot) command.unshift('setpriv', '--bounding-set=-dac_override,-dac_read_search', '--');
    // Later spreads win: a test's `env` overrides HOST and whatever the calling shell has set,
    // such as a PORT of its own.
    const child = spawn(command[0], command.slice(1), {
      cwd: REPO_ROOT,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // The pattern is tried on all the text so far, not on the chunk, because a line may arrive in
    // two pieces. It asks for the line break as well, so the login line is complete before the
    // stop.
    child.stdout.on('data', (d) => {
      stdout += d;
      // The start-up lines arrive one write at a time: stopping at the first would cut the rest
      // short on a busy machine. The demo login is the last of them.
      if (/^Demo login: .*\n/m.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d) => (stderr += d));
    // A run that hangs is killed after 15 seconds and resolves with code null, which
    // `expectOneLine` refuses.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('start-up failures', () => {
  let dir: string;
  let dist: string;
  let busy: net.Server;
  let busyPort: number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-start-'));
    dist = path.join(dir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>WMS</title>');
    // A plain file where a test needs a folder: making a folder below it fails for root as well.
    fs.writeFileSync(path.join(dir, 'a-file'), 'not a folder');
    busy = net.createServer();
    // Port 0 lets the system choose a free port. This server holds it until afterAll, so the port
    // stays busy for the test.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((r) => busy.close(r));
    // Files cannot be removed from a folder without write permission, so it is given back in case
    // a test left the folder read-only.
    fs.chmodSync(dir, 0o755);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Checks a refused start: an exit code that is neither 0 nor null, and exactly one line on
  // stderr, so a stack trace fails. The whole stderr is the assertion's message, to show what came
  // instead.
  const expectOneLine = (run: Run, pattern: RegExp) => {
    expect(run.code).not.toBe(0);
    expect(run.code).not.toBeNull();
    const lines = run.stderr.trim().split('\n');
    expect(lines, run.stderr).toHaveLength(1);
    expect(lines[0]).toMatch(pattern);
  };

  it('names the port in use and how to choose another, leaving no new database behind', async () => {
    const db = path.join(dir, 'busy.sqlite');
    // The message should propose the next port: with 40000 busy it has to contain PORT=40001.
    const run = await runMain(['--db', db, '--dist', dist], { PORT: String(busyPort) });
    expectOneLine(run, new RegExp(`Port ${busyPort} .*already in use.*PORT=${busyPort + 1}`));
    // The prefix also catches the files SQLite puts beside a database, such as busy.sqlite-wal and
    // busy.sqlite-shm.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('busy.sqlite'))).toEqual([]);
  });

  it('says the same when another process takes the port between the check and the listen', async () => {
    // Listening on port 0 and closing again yields a number that was free a moment ago, which the
    // server's run then gets as its PORT.
    const free = net.createServer();
    await new Promise<void>((r) => free.listen(0, '127.0.0.1', r));
    const port = (free.address() as net.AddressInfo).port;
    await new Promise((r) => free.close(r));
    const run = await runMain(
      ['--db', path.join(dir, 'raced.sqlite'), '--dist', dist],
      { PORT: String(port) },
      { preload: './server/test/fixtures/port_taken_after_check.mjs' },
    );
    expectOneLine(run, new RegExp(`^Port ${port} .*already in use.*PORT=${port + 1}`));
    // The server must not announce an address it failed to get.
    expect(run.stdout).not.toContain('listening on');
  });

  it('says how to build a missing client', async () => {
    const run = await runMain(['--db', path.join(dir, 'x.sqlite'), '--dist', path.join(dir, 'none')], { PORT: '0' });
    expectOneLine(run, /^No built client at .*npm run build/);
  });

  it('names a database folder that cannot be made', async () => {
    // `a-file` is a file, so the folder `sub` cannot be made in it.
    const db = path.join(dir, 'a-file', 'sub', 'wms.sqlite');
    const run = await runMain(['--db', db, '--dist', dist], { PORT: '0' });
    expectOneLine(run, /^Cannot write the database .*a-file.*--db PATH/);
  });

  // Root writes anything unless it gives up that right, which needs setpriv (util-linux).
  it.skipIf(isRoot && !hasSetpriv)('names a database file that can be read but not written', async () => {
    const file = path.join(dir, 'read-only.sqlite');
    // A full start makes the file first, so the later run meets a sound database and can only
    // object to the permissions.
    const made = await startServer({ dbPath: file });
    await made.close();
    fs.chmodSync(file, 0o444);
    // The folder is closed as well, so SQLite cannot create its -wal and -shm files beside the
    // database.
    fs.chmodSync(dir, 0o555);
    try {
      const run = await runMain(['--db', file, '--dist', dist], { PORT: '0' }, { obeyFileModes: true });
      expectOneLine(run, /^Cannot write the database .*read-only\.sqlite.*--db PATH/);
    } finally {
      // Restored even after a failure, since the following tests create their files in the same
      // folder.
      fs.chmodSync(dir, 0o755);
    }
  });

  it('leaves no database behind when killed while seeding, so the next start seeds afresh', async () => {
    const db = path.join(dir, 'killed.sqlite');
    const killed = await runMain(
      ['--db', db, '--dist', dist],
      { PORT: '0' },
      { preload: './server/test/fixtures/die_while_seeding.mjs' },
    );
    // A null code shows that a signal ended the process, not an error the server handled.
    expect(killed.code).toBeNull();
    expect(fs.existsSync(db)).toBe(false);
    const again = await runMain(['--db', db, '--dist', dist], { PORT: '0' });
    expect(again.stdout).toContain('(new, seeded with demo data)');
    // The dot at the end matters: it looks for leftovers with a further suffix, such as
    // killed.sqlite.x, and passes over killed.sqlite, which the second start has just made.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('killed.sqlite.'))).toEqual([]);
  });

  // Closing the database before returning leaves a finished file, whose bytes the test can read
  // and compare.
  const sqlite = (file: string, sql: string) => {
    const db = new Database(file);
    db.exec(sql);
    db.close();
  };
  // Each row holds the case, the file name, a function that makes the file and the line expected.
  // The text file has 20 characters repeated 50 times, so its 1000 bytes are longer than the
  // 100-byte header of a SQLite file, and it fails on content, not on length.
  it.each([
    ['empty', 'empty.sqlite', (file: string) => fs.writeFileSync(file, ''), /^The database .*empty\.sqlite is empty\./],
    [
      'not SQLite',
      'text.sqlite',
      (file: string) => fs.writeFileSync(file, 'no database at all, '.repeat(50)),
      /^The file .*text\.sqlite is not a SQLite database\./,
    ],
    [
      "another program's SQLite file",
      'notes.sqlite',
      (file: string) => sqlite(file, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)'),
      /^The database .*notes\.sqlite belongs to another program, not this server\./,
    ],
    [
      'migrated but never seeded',
      'half.sqlite',
      (file: string) =>
        sqlite(file, 'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY); CREATE TABLE users (id INTEGER)'),
      /^The database .*half\.sqlite was left half-made by a start that stopped\./,
    ],
  ])('stops with one line on a database file that is %s, and leaves it as it was', async (_name, base, make, line) => {
    const file = path.join(dir, base);
    make(file);
    // The bytes are kept to prove that the refused start did not migrate, seed or otherwise change
    // the file.
    const before = fs.readFileSync(file);
    const run = await runMain(['--db', file, '--dist', dist], { PORT: '0' });
    expectOneLine(run, line);
    expect(run.code).toBe(1);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  // These patterns are anchored at both ends, so nothing may follow the message, and the first two
  // must repeat the value that was given.
  it.each([
    ['WMS_SESSION_IDLE_MINUTES', 'soon', /^WMS_SESSION_IDLE_MINUTES must be a number of minutes above 0, got soon$/],
    ['WMS_MAX_SESSIONS_PER_USER', '0', /^WMS_MAX_SESSIONS_PER_USER must be a whole number above 0, got 0$/],
    ['WMS_DEVICE_COOKIE_KEY', 'short', /^WMS_DEVICE_COOKIE_KEY must be at least 32 characters long$/],
  ])('stops on a wrong %s before any database is made', async (name, value, line) => {
    const run = await runMain(['--db', path.join(dir, 'setting.sqlite'), '--dist', dist], { PORT: '0', [name]: value });
    expectOneLine(run, line);
    // No file with this prefix may exist after any of the three cases, so the settings have to be
    // checked before the database is opened.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('setting.sqlite'))).toEqual([]);
  });

  it('starts when nothing is wrong', async () => {
    const run = await runMain(['--db', path.join(dir, 'fine.sqlite'), '--dist', dist], { PORT: '0' });
    // The port is left out of the match because PORT=0 lets the system choose it.
    expect(run.stdout).toContain('Warehouse server listening on http://127.0.0.1:');
    expect(run.stderr).toBe('');
  });
});

describe.skipIf(!hasOpenssl())('HTTPS start-up', () => {
  let dir: string;
  let dist: string;
  let cert: TestCertificate;
  let otherKey: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-start-tls-'));
    dist = path.join(dir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>WMS</title>');
    cert = makeTestCertificate(dir, ['localhost']);
    // A valid key in the right format that has nothing to do with the certificate, so only a
    // comparison of the two can refuse it.
    otherKey = path.join(dir, 'other-key.pem');
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    fs.writeFileSync(otherKey, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    fs.writeFileSync(path.join(dir, 'garbage.pem'), 'not a certificate\n');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // All runs of this group share one database file. Values in `env` come after PORT and so could
  // replace it.
  const start = (args: string[], env: Record<string, string> = {}) =>
    runMain(['--db', path.join(dir, 'tls.sqlite'), '--dist', dist, ...args], { PORT: '0', ...env });

  // The arguments are functions because the table is built before beforeAll has set `cert` and
  // `otherKey`. A folder given as the key exists but cannot be read as a file, which gives EISDIR,
  // for root too.
  it.each([
    ['a certificate without its key', () => ['--tls-cert', cert.certFile], /^HTTPS needs both .*--tls-key PATH/],
    ['a key without its certificate', () => ['--tls-key', cert.keyFile], /^HTTPS needs both .*--tls-cert PATH/],
    [
      'a missing certificate',
      () => ['--tls-cert', path.join(dir, 'none.pem'), '--tls-key', cert.keyFile],
      /^No TLS certificate at .*none\.pem: make one with `npm run cert`/,
    ],
    ['an unreadable key', () => ['--tls-cert', cert.certFile, '--tls-key', dir], /^Cannot read the TLS key .*EISDIR/],
    [
      'a file that is no certificate',
      () => ['--tls-cert', path.join(dir, 'garbage.pem'), '--tls-key', cert.keyFile],
      /^The TLS certificate .*garbage\.pem is not a PEM certificate/,
    ],
    [
      'a key that is no key',
      () => ['--tls-cert', cert.certFile, '--tls-key', cert.certFile],
      /^The TLS key .*cert\.pem is not a PEM private key/,
    ],
    [
      "another certificate's key",
      () => ['--tls-cert', cert.certFile, '--tls-key', otherKey],
      /^The TLS key .*other-key\.pem does not belong to the certificate .*cert\.pem/,
    ],
  ])('stops on %s with one line', async (_name, args, pattern) => {
    const run = await start(args());
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n'), run.stderr).toEqual([expect.stringMatching(pattern)]);
    expect(run.stdout).not.toContain('listening on');
  });

  it('refuses a certificate that has expired, naming the day', () => {
    // Three days from now must lie past the end of the test certificate, so this needs one that is
    // valid for less than that.
    const later = new Date(Date.now() + 3 * 86_400_000);
    // validTo is text such as 'Mar 14 15:30:00 2025 GMT'; going through a Date and cutting at 10
    // characters gives 2025-03-14, the UTC day.
    const day = new Date(new crypto.X509Certificate(cert.cert).validTo).toISOString().slice(0, 10);
    expect(() => readTls({ cert: cert.certFile, key: cert.keyFile }, later)).toThrow(
      `expired on ${day}: make a new one with \`npm run cert\`.`,
    );
    // Without a date the same files are accepted, so the error above came from the date alone.
    expect(() => readTls({ cert: cert.certFile, key: cert.keyFile })).not.toThrow();
  });

  it('listens on https with the files from the options or the environment', async () => {
    const byOptions = await start(['--tls-cert', cert.certFile, '--tls-key', cert.keyFile]);
    // The same two paths, this time through the environment and with no options.
    const byEnv = await start([], { WMS_TLS_CERT: cert.certFile, WMS_TLS_KEY: cert.keyFile });
    for (const run of [byOptions, byEnv]) {
      expect(run.stdout).toContain('Warehouse server listening on https://127.0.0.1:');
      expect(run.stderr).toBe('');
    }
  });
});

describe('addresses to open', () => {
  // Builds one entry as os.networkInterfaces() would list it. The cast is needed because the real
  // type ties further fields to the family.
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
  // Loopback addresses are marked internal, and fe80::1 is link-local; neither kind may appear in
  // the answers for a wildcard host.
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    wlan0: [nic('fe80::1', 'IPv6'), nic('2001:db8::5', 'IPv6'), nic('192.168.1.20', 'IPv4')],
    eth0: [nic('10.0.0.7', 'IPv4')],
  };

  it.each([
    ['0.0.0.0', 'https', ['https://192.168.1.20:8443', 'https://10.0.0.7:8443']],
    ['::', 'http', ['http://192.168.1.20:8443', 'http://10.0.0.7:8443', 'http://[2001:db8::5]:8443']],
    ['127.0.0.1', 'http', ['http://127.0.0.1:8443']],
    ['::1', 'https', ['https://[::1]:8443']],
    ['wms.local', 'https', ['https://wms.local:8443']],
  ] as const)('for HOST=%s over %s', (host, scheme, expected) => {
    expect(openAddresses(host, 8443, scheme, interfaces)).toEqual(expected);
  });
});
