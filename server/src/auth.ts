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

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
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

export class Sessions {
  private readonly insert;
  private readonly lookup;
  private readonly purge;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, client_addr) VALUES (?, ?, ?, ?, ?)',
    );
    this.lookup = db.prepare(
      `SELECT u.id, u.username, u.email, u.role
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1`,
    );
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Issues a random 256-bit token; only its hash is kept. */
  create(userId: number, clientAddr: string): { token: string; expiresAt: number } {
    const now = this.clock();
    this.purge.run(now);
    const token = crypto.randomBytes(32).toString('base64url');
    const expiresAt = now + this.ttlMs;
    this.insert.run(tokenHash(token), userId, now, expiresAt, clientAddr);
    return { token, expiresAt };
  }

  find(token: string): SessionUser | undefined {
    if (!token || token.length > 200) return undefined;
    return this.lookup.get(tokenHash(token), this.clock()) as SessionUser | undefined;
  }
}

export interface LoginLimits {
  /** Failed attempts allowed per user name within the window. */
  perUser: number;
  /** Failed attempts allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
}

/** Counts failed logins in a sliding window, per user name and per client address. */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.limits.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Milliseconds until a new attempt is allowed, or 0 when it is allowed now. */
  blockedFor(username: string, addr: string): number {
    const checks: [string, number][] = [
      [`u:${username.toLowerCase()}`, this.limits.perUser],
      [`a:${addr}`, this.limits.perAddress],
    ];
    let wait = 0;
    for (const [key, max] of checks) {
      const list = this.recent(key);
      if (list.length >= max) wait = Math.max(wait, list[list.length - max] + this.limits.windowMs - this.clock());
    }
    return Math.max(0, wait);
  }

  fail(username: string, addr: string): void {
    const now = this.clock();
    for (const key of [`u:${username.toLowerCase()}`, `a:${addr}`]) {
      const list = this.recent(key);
      list.push(now);
      this.failures.set(key, list);
    }
    if (this.failures.size > 10000) this.sweep();
  }

  succeed(username: string): void {
    this.failures.delete(`u:${username.toLowerCase()}`);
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
