import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { ApiError, badRequest } from './errors.js';
import type { Clock } from './util.js';

/** How long the first answer to a keyed write is kept. */
export const REQUEST_KEY_TTL_MS = 24 * 3600_000;

export const REQUEST_KEY_HEADER = 'idempotency-key';

export const KEY_REUSED_TEXT = 'This request key was already used for another request';

/** The write endpoints whose requests may carry a key. */
export const KEYED_WRITES = new Set(['confirm_putaway', 'process-single-dispatch']);

/** The request's key, or none; a key that is not a short visible text is refused. */
export function requestKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers[REQUEST_KEY_HEADER];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(raw)) {
    throw badRequest('The Idempotency-Key header must be 1 to 128 visible characters');
  }
  return raw;
}

/**
 * Runs keyed writes once per user and key: the check, the write and the kept answer are one
 * transaction, so a repeat racing the first cannot write twice. A repeat with the same fields gets
 * the first answer; with other fields it is refused, since it cannot be what the key was made for.
 */
export function makeRequestKeys(db: Db, clock: Clock) {
  const find = db.prepare('SELECT endpoint, fields, answer FROM request_keys WHERE user_id = ? AND request_key = ?');
  const keep = db.prepare(
    'INSERT INTO request_keys (user_id, request_key, endpoint, fields, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM request_keys WHERE created_at < ?');

  const once = db.transaction(
    (userId: number, key: string, endpoint: string, fields: string, write: () => unknown): unknown => {
      const now = clock();
      prune.run(now - REQUEST_KEY_TTL_MS);
      const kept = find.get(userId, key) as { endpoint: string; fields: string; answer: string } | undefined;
      if (kept) {
        if (kept.endpoint !== endpoint || kept.fields !== fields) throw new ApiError(422, KEY_REUSED_TEXT);
        return JSON.parse(kept.answer) as unknown;
      }
      const answer = write();
      keep.run(userId, key, endpoint, fields, JSON.stringify(answer), now);
      return answer;
    },
  );

  /**
   * `write` (itself a transaction, which then runs as a savepoint) once for the request's key, or
   * plainly when it has none. A write that throws keeps nothing, so its retry writes.
   */
  return function keyedWrite<T>(req: FastifyRequest, endpoint: string, fields: unknown, write: () => T): T {
    const key = requestKeyOf(req);
    if (key === null) return write();
    return once.immediate(req.user!.id, key, endpoint, JSON.stringify(fields), write) as T;
  };
}

export type KeyedWrite = ReturnType<typeof makeRequestKeys>;
