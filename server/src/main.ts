/*
 * Starts the server from the command line: it reads the options and the environment, brings the
 * app up and prints how to reach it. Control runs through `main` in a fixed order, cheap checks
 * first: the port number, the built client, the settings and TLS files, then the listening
 * address, and only then the database and the app. Expected failures become one line on stderr
 * with exit code 1, or 2 for a bad option or PORT; whatever else rejects ends in the catch at the
 * bottom. A throwaway listener holds the address while the app is built, then gives it up to the
 * app's own listen.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { isWildcard, openAddresses } from './addresses.js';
import { buildServer, REPO_ROOT, StartupError } from './app.js';
import { checkSettings, demoPasswordIsDefault, DEFAULT_DEMO_PASSWORD, readTls, tlsPaths } from './settings.js';

const usage = `Usage: node --import tsx server/src/main.ts [--db PATH] [--upstream URL] [--dist DIR] [--tls-cert PATH --tls-key PATH]
  --db PATH        database file (created and seeded when missing; default server/data/wms.sqlite)
  --upstream URL   proxy /wms/admin/api/* to this WMS instead of the local one
  --dist DIR       built client to serve (default dist)
  --tls-cert PATH  PEM certificate (chain): serve HTTPS with HTTP/2 (\`npm run cert\` makes one)
  --tls-key PATH   PEM private key of that certificate
Environment: PORT (default 8080), HOST (default 127.0.0.1; 0.0.0.0 for phones on the network),
  WMS_DEMO_PASSWORD (demo password for a new database), WMS_TLS_CERT and WMS_TLS_KEY (as the options),
  WMS_SESSION_IDLE_MINUTES (a session unused this long ends; default 120),
  WMS_MAX_SESSIONS_PER_USER (a new login past this many ends the oldest; default 20),
  WMS_DEVICE_COOKIE_KEY (32 or more characters that sign device cookies; default a new random key
  at each start, so devices are known again after their next login)`;

async function main() {
  let values;
  try {
    // In strict mode an unknown option, a missing value or a stray positional argument throws, so
    // a mistyped option stops the start instead of being ignored.
    ({ values } = parseArgs({
      options: {
        db: { type: 'string' },
        upstream: { type: 'string' },
        dist: { type: 'string' },
        'tls-cert': { type: 'string' },
        'tls-key': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${usage}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(usage);
    return;
  }
  // An empty setting counts as unset (an empty PORT would otherwise pick a random port).
  const port = Number(process.env.PORT || 8080);
  const host = process.env.HOST || '127.0.0.1';
  // `Number` turns text such as 'abc' into NaN, which fails the integer test, as 80.5 does. 0
  // passes and lets the system choose a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got ${process.env.PORT}`);
    process.exit(2);
  }
  // A path given as an option is resolved against the current folder, while the defaults hang off
  // the repository root, so the server can be started from anywhere.
  const dbPath = values.db ? path.resolve(values.db) : path.join(REPO_ROOT, 'server', 'data', 'wms.sqlite');
  const distDir = values.dist ? path.resolve(values.dist) : path.join(REPO_ROOT, 'dist');

  const distProblem = checkDist(distDir);
  if (distProblem) fail(distProblem);
  let tls: ReturnType<typeof readTls> | undefined;
  try {
    checkSettings();
    const files = tlsPaths(values);
    // Without certificate paths `tls` stays undefined, and that alone selects plain HTTP here and
    // in the scheme printed later.
    tls = files && readTls(files);
  } catch (err) {
    fail((err as Error).message);
  }
  // Taken before the database is made, so a start that cannot listen leaves no new file behind,
  // and held until the server listens, so no other process takes it while the database is seeded.
  let held: net.Server;
  try {
    held = await holdPort(port, host);
  } catch (err) {
    fail(listenProblem(err as NodeJS.ErrnoException, host, port));
  }

  const app = await buildServer({ dbPath, distDir, upstream: values.upstream, logStream: process.stdout, tls });
  // Two listeners cannot share the address, so the holder must be fully closed before the app
  // listens. Listening can still fail after that, hence the second catch with the same messages.
  await new Promise((closed) => held.close(closed));
  try {
    await app.listen({ port, host });
  } catch (err) {
    // `fail` exits at once and waits for no pending work, so the app that is already built is
    // closed first.
    await app.close();
    fail(listenProblem(err as NodeJS.ErrnoException, host, port));
  }
  // Before the lines below: a stop asked for while they are written waits until they are all out.
  const stop = async () => {
    // The exit waits for the close to finish. Each handler is registered with `once`, so a second
    // signal of the same kind finds none left and Node's default ends the process immediately,
    // which helps when closing takes too long.
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const scheme = tls ? 'https' : 'http';
  // Read back from the socket rather than taken from `port`: with PORT=0 the number is known only
  // once the server listens.
  const listening = (app.server.address() as net.AddressInfo).port;
  const addresses = openAddresses(host, listening, scheme);
  if (!isWildcard(host)) {
    console.log(`Warehouse server listening on ${addresses[0]}`);
  } else {
    console.log(
      addresses.length > 0
        ? `Warehouse server listening on every address; open it on a phone at:`
        : `Warehouse server listening on every address, but this machine has no network address yet`,
    );
    for (const address of addresses) console.log(`  ${address}`);
    console.log(`On this machine: ${scheme}://localhost:${listening}`);
  }
  console.log(`Client served from ${distDir}`);
  if (values.upstream) {
    console.log(`API proxied to ${values.upstream}`);
  } else {
    console.log(`Database ${dbPath}${app.seeded ? ' (new, seeded with demo data)' : ''}`);
    // Only the built-in default password is ever printed; one set through the environment is
    // referred to by its variable name.
    console.log(
      `Demo login: user demo, password ${demoPasswordIsDefault() ? DEFAULT_DEMO_PASSWORD : 'as set in WMS_DEMO_PASSWORD'}`,
    );
  }
}

/** Says what went wrong in one line, never as a stack trace, and exits non-zero. */
function fail(message: string): never {
  // The `never` return type matters to the callers: it lets the compiler treat `held` as assigned
  // after a catch that ends in this call.
  console.error(message);
  process.exit(1);
}

function checkDist(distDir: string): string | undefined {
  const index = path.join(distDir, 'index.html');
  try {
    // Only index.html is tested, as a sign that a build is there. The result is a message or
    // undefined, never a throw, so the caller decides how to stop.
    fs.accessSync(index, fs.constants.R_OK);
    return undefined;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // ENOENT means the file or a folder above it is missing, ENOTDIR that a part of the path is a
    // file. Both call for a build, while other codes, such as EACCES, mean that something is there
    // but cannot be read.
    if (code === 'ENOENT' || code === 'ENOTDIR') {
      return `No built client at ${distDir}: run \`npm run build\` first (\`npm start\` builds, then starts), or choose another folder with --dist DIR.`;
    }
    return `Cannot read the built client at ${index} (${code}): make it readable, or choose another folder with --dist DIR.`;
  }
}

/** Listens on the address, so that it fails now as the server's own listen would. */
function holdPort(port: number, host: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const hold = net.createServer();
    // Without this listener a failed listen would be an uncaught error event and end the process
    // with a stack trace. The promise settles once, by whichever comes first.
    hold.once('error', reject);
    hold.listen({ port, host }, () => resolve(hold));
  });
}

function listenProblem(err: NodeJS.ErrnoException, host: string, port: number): string {
  switch (err.code) {
    case 'EADDRINUSE':
      // Suggests the next port, so 8080 gives 8081; 65535 has no next one and falls back to 8081.
      return `Port ${port} on ${host} is already in use, perhaps by another copy of this server. Stop that one, or choose another port: PORT=${port === 65535 ? 8081 : port + 1} npm start`;
    case 'EACCES':
      return `Not allowed to listen on port ${port} of ${host}: choose a port above 1023 with PORT, e.g. PORT=8080 npm start`;
    case 'EADDRNOTAVAIL':
    // A numeric address that no interface has gives EADDRNOTAVAIL, while a host name that does not
    // resolve gives ENOTFOUND. The remedy is the same.
    case 'ENOTFOUND':
      return `${host} is not an address of this machine: set HOST to one, e.g. HOST=127.0.0.1 npm start`;
    default:
      return `Cannot listen on ${host}:${port}: ${err.message}`;
  }
}

main().catch((err: unknown) => {
  // A `StartupError` already carries a message meant for the user, so it is printed bare. Anything
  // else gets a prefix, and a thrown value without a message is printed as it is.
  fail(err instanceof StartupError ? err.message : `The server could not start: ${(err as Error)?.message ?? err}`);
});
