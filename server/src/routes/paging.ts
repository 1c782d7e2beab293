import type { FastifyRequest } from 'fastify';
import { badRequest } from '../errors.js';
import { formBody, userIdField } from './params.js';

const MAX_SEARCH = 100;
const MAX_PER_PAGE = 100;

export interface PageRequest {
  userId: number;
  page: number;
  perPage: number;
  /** Trimmed; empty when none was sent. */
  search: string;
}

function positiveInt(form: URLSearchParams, name: string, fallback: number, max: number): number {
  const raw = form.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  if (!/^\d{1,9}$/.test(raw.trim())) throw badRequest(`Field ${name} must be a positive integer`);
  const n = Number(raw.trim());
  if (n < 1 || n > max) throw badRequest(`Field ${name} must be between 1 and ${max}`);
  return n;
}

/** The fields of a paged list request. */
export function pageRequest(req: FastifyRequest, defaultPerPage: number): PageRequest {
  const form = formBody(req);
  const userId = userIdField(req, form);
  const search = (form.get('search') ?? '').trim();
  if (search.length > MAX_SEARCH) throw badRequest('Field search is too long');
  return {
    userId,
    page: positiveInt(form, 'page', 1, 1_000_000),
    perPage: positiveInt(form, 'perPage', defaultPerPage, MAX_PER_PAGE),
    search,
  };
}

/** A LIKE pattern that finds the text anywhere; `%`, `_` and `\` in it match themselves (ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`;
}

/** A LIKE pattern for texts that begin with the text. */
export function likePrefix(text: string): string {
  return `${escapeLike(text)}%`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The paging figures of the answer, in the wire's lower camel case. */
export function pagination(page: number, perPage: number, total: number) {
  return { page, perPage, total, totalPages: Math.ceil(total / perPage) };
}
