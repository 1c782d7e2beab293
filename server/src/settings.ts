/** Settings read from the environment, in one place. */
import crypto, { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import tls from 'node:tls';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/** Password given to the demo account when a fresh database is seeded. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.WMS_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

export function demoPasswordIsDefault(env: NodeJS.ProcessEnv = process.env): boolean {
  return !env.WMS_DEMO_PASSWORD;
}

export const DEFAULT_SESSION_IDLE_MINUTES = 120;

/** How long a session may go unused before it ends: WMS_SESSION_IDLE_MINUTES, default two hours. */
export function sessionIdleMs(env: NodeJS.ProcessEnv = process.env): number {
  const minutes = Number(env.WMS_SESSION_IDLE_MINUTES || DEFAULT_SESSION_IDLE_MINUTES);
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(
      `WMS_SESSION_IDLE_MINUTES must be a number of minutes above 0, got ${env.WMS_SESSION_IDLE_MINUTES}`,
    );
  return minutes * 60_000;
}

export const DEFAULT_MAX_SESSIONS_PER_USER = 20;

/** Live sessions one user may hold (a new login ends the oldest): WMS_MAX_SESSIONS_PER_USER, default 20. */
export function maxSessionsPerUser(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.WMS_MAX_SESSIONS_PER_USER;
  if (!text) return DEFAULT_MAX_SESSIONS_PER_USER;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`WMS_MAX_SESSIONS_PER_USER must be a whole number above 0, got ${text}`);
  return n;
}

export interface TlsFiles {
  cert: string;
  key: string;
}

/** The certificate and key paths, from the options or else WMS_TLS_CERT and WMS_TLS_KEY; none for plain HTTP. */
export function tlsPaths(
  options: { 'tls-cert'?: string; 'tls-key'?: string },
  env: NodeJS.ProcessEnv = process.env,
): TlsFiles | undefined {
  const cert = options['tls-cert'] || env.WMS_TLS_CERT || '';
  const key = options['tls-key'] || env.WMS_TLS_KEY || '';
  if (!cert && !key) return undefined;
  if (!cert || !key) {
    throw new Error(
      `HTTPS needs both a certificate and its key: give ${cert ? '--tls-key PATH (or WMS_TLS_KEY)' : '--tls-cert PATH (or WMS_TLS_CERT)'} too, or neither for plain HTTP.`,
    );
  }
  return { cert: path.resolve(cert), key: path.resolve(key) };
}

/**
 * Reads the PEM certificate and key, and checks that they load and belong together, so that a
 * wrong file stops the start with one line instead of failing every phone's handshake.
 */
export function readTls(files: TlsFiles, now = new Date()): { cert: Buffer; key: Buffer } {
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') throw new Error(`No TLS ${what} at ${file}: make one with \`npm run cert\`.`);
      throw new Error(`Cannot read the TLS ${what} ${file} (${code}): make it readable by this user.`);
    }
  };
  const cert = read(files.cert, 'certificate');
  const key = read(files.key, 'key');
  let x509: crypto.X509Certificate;
  try {
    x509 = new crypto.X509Certificate(cert);
  } catch {
    throw new Error(`The TLS certificate ${files.cert} is not a PEM certificate.`);
  }
  // Every phone would refuse it, each with only a browser warning to show.
  if (new Date(x509.validTo) < now) {
    throw new Error(
      `The TLS certificate ${files.cert} expired on ${new Date(x509.validTo).toISOString().slice(0, 10)}: make a new one with \`npm run cert\`.`,
    );
  }
  try {
    crypto.createPrivateKey(key);
  } catch {
    throw new Error(`The TLS key ${files.key} is not a PEM private key (or it is encrypted).`);
  }
  try {
    tls.createSecureContext({ cert, key });
  } catch (err) {
    const mismatch = /KEY_VALUES_MISMATCH|key values mismatch/i.test(
      `${(err as NodeJS.ErrnoException).code} ${(err as Error).message}`,
    );
    throw new Error(
      mismatch
        ? `The TLS key ${files.key} does not belong to the certificate ${files.cert}.`
        : `The TLS certificate ${files.cert} and key ${files.key} cannot be used: ${(err as Error).message}`,
    );
  }
  return { cert, key };
}

/**
 * The key that signs device cookies: WMS_DEVICE_COOKIE_KEY (any text of 32 characters or more).
 * Unset, a random key is made at each start, and devices are known again after their next login.
 */
export function deviceCookieKey(env: NodeJS.ProcessEnv = process.env): Buffer {
  const text = env.WMS_DEVICE_COOKIE_KEY;
  if (!text) return randomBytes(32);
  if (text.length < 32) throw new Error('WMS_DEVICE_COOKIE_KEY must be at least 32 characters long');
  return Buffer.from(text, 'utf8');
}

/** Reads every setting of the environment once, so a wrong one stops the start before a database is made. */
export function checkSettings(env: NodeJS.ProcessEnv = process.env): void {
  sessionIdleMs(env);
  maxSessionsPerUser(env);
  deviceCookieKey(env);
}
