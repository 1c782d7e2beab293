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

/**
 * The bindings of a search: LIKE patterns (`%`, `_` and `\` in the text match themselves,
 * ESCAPE '\'), and the whole text when it holds a NUL, which LIKE would read as the pattern's
 * end, so that such a search matches only texts that hold it (see `containsSql`).
 */
export function searchTerms(text: string): { contains: string; prefix: string; whole: string | null } {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
  return { contains: `%${escaped}%`, prefix: `${escaped}%`, whole: text.includes('\0') ? text : null };
}

/** `column` holds the search text (bindings from `searchTerms`). */
export const containsSql = (column: string) =>
  `(${column} LIKE @contains ESCAPE '\\' AND (@whole IS NULL OR instr(${column}, @whole) > 0))`;

/** `column` begins with the search text (bindings from `searchTerms`). */
export const startsSql = (column: string) =>
  `(${column} LIKE @prefix ESCAPE '\\' AND (@whole IS NULL OR instr(${column}, @whole) = 1))`;

/** The paging figures of the answer, in the wire's lower camel case. */
export function pagination(page: number, perPage: number, total: number) {
  return { page, perPage, total, totalPages: Math.ceil(total / perPage) };
}
