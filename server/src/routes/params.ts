import type { FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors.js';
import { normaliseCode } from '../util.js';

/** Readers of request parameters shared by every feature's endpoints; each refuses bad input with a 400. */

/** The longest code a scanner field can carry. */
export const MAX_CODE = 64;

/** The body of a URL-encoded form; anything else is refused. */
export function formBody(req: FastifyRequest): URLSearchParams {
  if (!(req.body instanceof URLSearchParams)) throw badRequest('Expected a URL-encoded form body');
  return req.body;
}

export function requiredField(form: URLSearchParams, name: string, maxLength = MAX_CODE): string {
  const value = form.get(name);
  if (value === null || value.trim() === '') throw badRequest(`Missing field: ${name}`);
  if (value.length > maxLength) throw badRequest(`Field ${name} is too long`);
  return value;
}

/** A form field holding a positive integer id. */
export function idField(form: URLSearchParams, name: string): number {
  const raw = requiredField(form, name).trim();
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) throw badRequest(`Field ${name} must be a positive integer`);
  return Number(raw);
}

/**
 * The form's user id, which must be the token's user: a form naming someone else is refused,
 * not answered or recorded for them.
 */
export function userIdField(req: FastifyRequest, form: URLSearchParams): number {
  const raw = (form.get('user_id') ?? '').trim();
  if (raw === '') throw badRequest('Missing field: user_id');
  if (!/^\d{1,15}$/.test(raw)) throw badRequest('Field user_id must be a positive integer');
  const userId = Number(raw);
  if (userId !== req.user!.id) throw new ApiError(403, 'The user id is not the logged-in user');
  return userId;
}

export function queryObject(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>;
}

export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = queryObject(req)[name];
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest(`Missing parameter: ${name}`);
  if (!/^\d{1,12}$/.test(raw.trim())) throw badRequest(`Parameter ${name} must be a positive integer`);
  const id = Number(raw.trim());
  if (id < 1) throw badRequest(`Parameter ${name} must be a positive integer`);
  return id;
}

export function codeParam(req: FastifyRequest, name: string): string {
  const raw = queryObject(req)[name];
  if (typeof raw !== 'string' || raw.trim() === '') throw badRequest(`Missing parameter: ${name}`);
  if (raw.length > MAX_CODE) throw badRequest(`Parameter ${name} is too long`);
  return normaliseCode(raw);
}

// In a unicode pattern a pair is one code point, so this finds only a half pair.
const LONE_SURROGATE = /\p{Cs}/u;

/** A JSON object body; anything else is refused. */
export function jsonObjectBody(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body) || body instanceof URLSearchParams) {
    throw badRequest('Expected a JSON object body');
  }
  // JSON escapes can spell half of a surrogate pair, which would be stored as invalid UTF-8.
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) throw badRequest(`${name} is not valid text`);
  }
  return body as Record<string, unknown>;
}
