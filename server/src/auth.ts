import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from './db.js';
import type { Clock } from './util.js';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/** 'scrypt$N$r$p$salt$hash', salt and hash in base64url. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!expected.length) return false;
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return crypto.timingSafeEqual(key, expected);
}

// Compared against when the user does not exist, so that unknown names cost the same time.
let dummyHash: string | undefined;
function getDummyHash(): string {
  return (dummyHash ??= hashPasswordSync(crypto.randomBytes(16).toString('hex')));
}

// The one-shot form (Node 20.12 and later) costs about a third of a Hash object per request.
const sha256Hex: (text: string) => string =
  typeof crypto.hash === 'function'
    ? (text) => crypto.hash('sha256', text, 'hex')
    : (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

function tokenHash(token: string): string {
  return sha256Hex(token);
}

export interface SessionUser {
  id: number;
  username: string;
  email: string;
  role: string;
}

interface UserRow extends SessionUser {
  password_hash: string | null;
  is_active: number;
}

export interface SessionOptions {
  /** How long a session lasts at most, used or not. */
  ttlMs: number;
  /** How long a session lasts unused; each use moves its end on again, up to `ttlMs`. */
  idleMs: number;
  /** Live sessions kept per user; a new login beyond that ends the oldest. */
  maxPerUser: number;
}

interface CachedSession {
  user: SessionUser;
  /** When the session ends unless used again (the stored expires_at). */
  expiresAt: number;
  /** When it ends whatever happens. */
  endsAt: number;
}

const MAX_CACHED_SESSIONS = 10000;
// A use moves the stored end on only when that gains more than this, so that a busy session
// costs one write a minute, not one a request; the idle limit holds to within this much.
const TOUCH_MS = 60_000;

const BEARER = /^Bearer +(\S+) *$/i;

/** The token of an Authorization header, if it is a bearer one. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/**
 * Sessions by bearer token. Every request is checked against the session's expiry and its
 * user's state; the rows behind a token are read again whenever another connection has
 * committed anything (`PRAGMA data_version`), and this process writes sessions only here, so
 * the cache never answers for a row that has changed.
 */
export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly purge;
  private readonly trim;
  private readonly touch;
  private readonly remove;
  private readonly dataVersion;
  private readonly cache = new Map<string, CachedSession>();
  private cacheVersion: unknown = null;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly options: SessionOptions,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_addr) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      `SELECT u.id, u.username, u.email, u.role, s.created_at, s.expires_at
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1`,
    );
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.trim = db.prepare(`
      DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
        SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)
      RETURNING token_hash`);
    this.touch = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.purge.run(clock());
  }

  /** Issues a random 256-bit token; only its hash is kept. */
  create(userId: number, clientAddr: string): { token: string; expiresAt: number } {
    const now = this.clock();
    this.purge.run(now);
    const token = crypto.randomBytes(32).toString('base64url');
    const expiresAt = now + Math.min(this.options.ttlMs, this.options.idleMs);
    this.insert.run(tokenHash(token), userId, now, expiresAt, clientAddr);
    const ended = this.trim.all(userId, userId, this.options.maxPerUser) as { token_hash: string }[];
    for (const { token_hash } of ended) this.cache.delete(token_hash);
    return { token, expiresAt };
  }

  find(token: string): SessionUser | undefined {
    if (!token || token.length > 200) return undefined;
    const now = this.clock();
    const version = this.dataVersion.get();
    if (version !== this.cacheVersion) {
      this.cache.clear();
      this.cacheVersion = version;
    }
    const hash = tokenHash(token);
    let hit = this.cache.get(hash);
    if (!hit) {
      const row = this.lookup.get(hash, now) as (SessionUser & { created_at: number; expires_at: number }) | undefined;
      if (!row) return undefined;
      const user: SessionUser = { id: row.id, username: row.username, email: row.email, role: row.role };
      if (this.cache.size >= MAX_CACHED_SESSIONS) this.cache.clear();
      hit = { user, expiresAt: row.expires_at, endsAt: row.created_at + this.options.ttlMs };
      this.cache.set(hash, hit);
    }
    if (hit.expiresAt <= now) {
      this.cache.delete(hash);
      return undefined;
    }
    const next = Math.min(hit.endsAt, now + this.options.idleMs);
    if (next - hit.expiresAt > TOUCH_MS) {
      try {
        this.touch.run(next, hash);
        hit.expiresAt = next;
      } catch {
        // The database is busy or full: the session keeps its end, and a later use tries again.
      }
    }
    return hit.user;
  }

  /** Ends the session of this token (a logout); false when there was none. */
  end(token: string): boolean {
    const hash = tokenHash(token);
    this.cache.delete(hash);
    return this.remove.run(hash).changes > 0;
  }
}

export interface LoginLimits {
  /** Failed attempts allowed per user name and client address within the window. */
  perUser: number;
  /** Failed attempts allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
  /** Failures of one user name, from all addresses together, before its logins are slowed. */
  slowAfter: number;
  /** The first slowed login waits this long; each further failure doubles it, up to delayCapMs. */
  delayBaseMs: number;
  delayCapMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUser: 10,
  perAddress: 50,
  windowMs: 15 * 60_000,
  slowAfter: 10,
  delayBaseMs: 250,
  delayCapMs: 5000,
};

/**
 * Counts failed logins in a sliding window. A user name and address pair, or an address, that
 * fails too often is refused for a while; a user name failing from many addresses is only
 * slowed, so that a stranger cannot lock its owner out.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly keep: number;

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {
    // More is never needed: the delay reaches its cap well before.
    this.keep = Math.max(limits.perUser, limits.perAddress, limits.slowAfter + 32);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  private keys(username: string, addr: string): { pair: string; address: string; name: string } {
    const name = username.toLowerCase();
    return { pair: `p:${addr}\n${name}`, address: `a:${addr}`, name: `u:${name}` };
  }

  /** Milliseconds until a new attempt is allowed, or 0 when it is allowed now. */
  blockedFor(username: string, addr: string): number {
    const { pair, address } = this.keys(username, addr);
    let wait = 0;
    for (const [key, max] of [
      [pair, this.limits.perUser],
      [address, this.limits.perAddress],
    ] as const) {
      const list = this.recent(key);
      if (list.length >= max) wait = Math.max(wait, list[list.length - max] + this.limits.windowMs - this.clock());
    }
    return Math.max(0, wait);
  }

  /**
   * Starts an allowed attempt and returns how long to hold it before the password is checked.
   * The attempt counts as failed until `succeed`, so that attempts sent all at once cannot
   * pass the limits together before any of them has failed.
   */
  begin(username: string, addr: string): number {
    const { pair, address, name } = this.keys(username, addr);
    const failed = this.recent(name).length;
    const now = this.clock();
    for (const key of [pair, address, name]) {
      const list = this.recent(key);
      list.push(now);
      if (list.length > this.keep) list.splice(0, list.length - this.keep);
      this.failures.set(key, list);
    }
    if (this.failures.size > 10000) this.sweep();
    const over = failed - this.limits.slowAfter;
    return over < 0 ? 0 : Math.min(this.limits.delayCapMs, this.limits.delayBaseMs * 2 ** over);
  }

  /** The attempt was no failure: the user name starts afresh, the address loses that one count. */
  succeed(username: string, addr: string): void {
    const { pair, address, name } = this.keys(username, addr);
    this.failures.delete(pair);
    this.failures.delete(name);
    const list = this.recent(address);
    list.pop();
    if (!list.length) this.failures.delete(address);
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

export async function checkCredentials(db: Db, username: string, password: string): Promise<UserRow | undefined> {
  const user = db
    .prepare('SELECT id, username, email, role, password_hash, is_active FROM users WHERE username = ?')
    .get(username) as UserRow | undefined;
  const stored = user?.password_hash ?? getDummyHash();
  const ok = await verifyPassword(password, stored);
  if (!user || !user.password_hash || !user.is_active || !ok) return undefined;
  return user;
}
