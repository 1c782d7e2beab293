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
  /** Failed attempts allowed per user name and client address (or per known device) within the window. */
  perUser: number;
  /** Failed attempts allowed per client address within the window. */
  perAddress: number;
  /** Failed attempts allowed per user name from all addresses together within the window. */
  perName: number;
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
  perName: 100,
  windowMs: 15 * 60_000,
  slowAfter: 10,
  delayBaseMs: 250,
  delayCapMs: 5000,
};

/** How an attempt ended: the password was wrong, right, or never checked. */
export type LoginOutcome = 'failed' | 'succeeded' | 'unchecked';

// Attempts that may wait at once for others' outcomes; more are refused.
const MAX_WAITING = 64;

/**
 * Counts failed logins in a sliding window, per user name and address, per address and per user
 * name. A device that has logged in as the user before (`device`, from its device cookie) is
 * counted apart, on its own, so that strangers failing the name or sharing the address cannot
 * lock it out. Attempts in progress count against the limits, so a burst sent at once cannot
 * pass them together; one that would pass a limit only with them waits for their outcome
 * rather than being refused, so a burst of right logins is never refused.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly pending = new Map<string, number>();
  private readonly keep: number;
  private waiting = 0;
  private wake: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {
    // More is never needed: the delay reaches its cap well before.
    this.keep = Math.max(limits.perUser, limits.perAddress, limits.perName, limits.slowAfter + 32);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** The counters an attempt counts on, with their limits. */
  private keys(username: string, addr: string, device: string | null): [string, number][] {
    if (device) return [[`d:${device}`, this.limits.perUser]];
    const name = username.toLowerCase();
    return [
      [`p:${addr}\n${name}`, this.limits.perUser],
      [`a:${addr}`, this.limits.perAddress],
      [`u:${name}`, this.limits.perName],
    ];
  }

  /**
   * Milliseconds until a new attempt is allowed; 0 when it is allowed now; -1 when attempts in
   * progress decide it (wait with `settled`, then ask again).
   */
  check(username: string, addr: string, device: string | null = null): number {
    let wait = 0;
    let busy = false;
    for (const [key, max] of this.keys(username, addr, device)) {
      const list = this.recent(key);
      if (list.length >= max) wait = Math.max(wait, list[list.length - max] + this.limits.windowMs - this.clock());
      else if (list.length + (this.pending.get(key) ?? 0) >= max) busy = true;
    }
    return wait > 0 ? wait : busy ? -1 : 0;
  }

  /** Resolves when an attempt in progress ends; false at once when too many already wait. */
  async settled(): Promise<boolean> {
    if (this.waiting >= MAX_WAITING) return false;
    if (!this.wake) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.wake = { promise, resolve };
    }
    this.waiting++;
    try {
      await this.wake.promise;
    } finally {
      this.waiting--;
    }
    return true;
  }

  /**
   * Starts an allowed attempt and returns how long to hold it before the password is checked
   * (none for a known device). End it with `end`.
   */
  begin(username: string, addr: string, device: string | null = null): number {
    for (const [key] of this.keys(username, addr, device)) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    if (device) return 0;
    const over = this.recent(`u:${username.toLowerCase()}`).length - this.limits.slowAfter;
    return over < 0 ? 0 : Math.min(this.limits.delayCapMs, this.limits.delayBaseMs * 2 ** over);
  }

  /** Ends an attempt: a failure counts; a success starts the user name afresh on that address or device. */
  end(username: string, addr: string, device: string | null, outcome: LoginOutcome): void {
    const now = this.clock();
    for (const [key] of this.keys(username, addr, device)) {
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
      if (outcome !== 'failed') continue;
      const list = this.recent(key);
      list.push(now);
      if (list.length > this.keep) list.splice(0, list.length - this.keep);
      this.failures.set(key, list);
    }
    if (outcome === 'succeeded') {
      const name = username.toLowerCase();
      this.failures.delete(device ? `d:${device}` : `p:${addr}\n${name}`);
      this.failures.delete(`u:${name}`);
    }
    if (this.failures.size > 10000) this.sweep();
    const wake = this.wake;
    this.wake = null;
    wake?.resolve();
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}

/**
 * Bounds the password hashes running at once. Each takes a thread of the pool that file reads
 * share, so a flood of logins would otherwise stall every answer; known devices go first.
 */
class HashGate {
  private running = 0;
  private readonly queues: [(() => void)[], (() => void)[]] = [[], []];

  constructor(
    private readonly max: number,
    private readonly maxQueued: readonly [number, number],
  ) {}

  /** Runs `work` when a slot is free; undefined without running it when its queue is full. */
  async run<T>(known: boolean, work: () => Promise<T>): Promise<T | undefined> {
    const lane = known ? 0 : 1;
    if (this.running >= this.max) {
      if (this.queues[lane].length >= this.maxQueued[lane]) return undefined;
      await new Promise<void>((resolve) => this.queues[lane].push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, known devices first.
      const next = this.queues[0].shift() ?? this.queues[1].shift();
      if (next) next();
      else this.running--;
    }
  }
}

const hashes = new HashGate(2, [64, 32]);

/** Too many logins are being checked: the caller should try again shortly. */
export const BUSY = Symbol('busy');

/**
 * The user whose name and password these are, or undefined; BUSY when too many logins wait for
 * their hash already (`known`: the request comes from a device that has logged in as the user).
 */
export async function checkCredentials(
  db: Db,
  username: string,
  password: string,
  known = false,
): Promise<UserRow | undefined | typeof BUSY> {
  const user = db
    .prepare('SELECT id, username, email, role, password_hash, is_active FROM users WHERE username = ?')
    .get(username) as UserRow | undefined;
  const stored = user?.password_hash ?? getDummyHash();
  const ok = await hashes.run(known, () => verifyPassword(password, stored));
  if (ok === undefined) return BUSY;
  if (!user || !user.password_hash || !user.is_active || !ok) return undefined;
  return user;
}
