import { serverBaseUrl } from './config';
import { PlainFailure } from './errors';
import { sharedText } from './shared_text';

export type QueryParams = ReadonlyArray<readonly [string, string]>;
type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Path below the base address, beginning with "/". */
  path: string;
  query?: QueryParams;
  headers?: Record<string, string>;
  /** URL-encoded form, fields sent in this order. */
  form?: FormFields;
  /** A JSON text body. */
  jsonText?: string;
  /** The write's request key: sent as Idempotency-Key to the page's own origin only. */
  requestKey?: string;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  /** The body decoded by the charset rule. */
  text: string;
  /** The Retry-After header of a refusal that says when to come back, as sent. */
  retryAfter?: string | null;
}

/** What the form encoder sends when the endpoint names no content type itself. */
const FORM_ENCODER_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** One query component or form field, percent-encoded ("a b&c" -> "a%20b%26c"). */
function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function encodeForm(fields: FormFields): string {
  return fields.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
}

/**
 * Whether the API is the page's own origin. A WMS elsewhere may refuse a header its CORS check
 * does not know, so the request key goes only to our own server.
 */
export function apiIsOwnOrigin(): boolean {
  return serverBaseUrl() === globalThis.location?.origin;
}

function buildUrl(path: string, query?: QueryParams): string {
  const q =
    query && query.length > 0
      ? `?${query.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&')}`
      : '';
  return `${serverBaseUrl()}${path}${q}`;
}

/** Every label of Latin-1 proper; TextDecoder reads them all as windows-1252, which differs in 0x80-0x9F. */
const LATIN1 = /^(latin-?1|l1|iso-ir-100|iso[-_]?8859-1|iso88591|iso_8859-1:1987|(cp|ibm)819|csisolatin1)$/;

// Making a decoder costs more than a small answer's decoding: one per charset, kept.
const decoders = new Map<string, TextDecoder>();

/** The decoder of a charset name, or undefined when TextDecoder does not know the name. */
function decoderFor(name: string): TextDecoder | undefined {
  if (!decoders.has(name)) {
    try {
      decoders.set(name, new TextDecoder(name));
    } catch {
      return undefined;
    }
  }
  return decoders.get(name);
}

/**
 * The charset the body is read with: the one the Content-Type names; else, and for a name no
 * decoder knows (the answer must not be lost), UTF-8 for JSON and Latin-1 for anything else.
 */
function charsetOf(contentType: string): string {
  const named = /;\s*charset\s*=([^;]*)/i
    .exec(contentType)?.[1]
    .trim()
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  if (named && (LATIN1.test(named) || decoderFor(named))) return named;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1';
}

/** The body as text by its charset; UTF-8, the usual one, by the browser's own reader. */
async function bodyText(response: Response, charset: string): Promise<string> {
  const decoder = LATIN1.test(charset) ? undefined : decoderFor(charset)!;
  if (decoder?.encoding === 'utf-8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (decoder) return decoder.decode(bytes);
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/** How long a request waits for its whole answer before it gives up, as on a dead Wi-Fi. */
export const httpTimeouts = { requestMs: 20_000 };

/** A request that got no (whole) answer in time. */
export class RequestTimeoutError extends PlainFailure {
  constructor(ms: number) {
    super(sharedText('error.timeout', { seconds: String(ms / 1000) }));
    this.name = 'TimeoutError';
  }
}

/** A request that reached no server, or lost its connection before the whole answer came. */
export class NoConnectionError extends PlainFailure {
  constructor(readonly cause: unknown) {
    super(sharedText('error.noConnection'));
    this.name = 'NoConnectionError';
  }
}

/**
 * The same failure as this code's own: one from the page's start script comes from that script's
 * copy of these classes, which has no texts and is not an instance of these.
 */
export function ownFailure(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof PlainFailure) return error;
  if (error.name === 'NoConnectionError') return new NoConnectionError(error);
  if (error.name === 'TimeoutError') return new RequestTimeoutError(httpTimeouts.requestMs);
  return error;
}

/** Whether a failure leaves it open if the server got the request: it may have acted on it. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof NoConnectionError || error instanceof RequestTimeoutError;
}

/**
 * Sends one request; rejects only when no answer arrives: no connection, or
 * none within the request time limit.
 */
export async function httpSend(request: HttpRequest): Promise<HttpResponse> {
  const headers = { ...request.headers };
  if (request.requestKey !== undefined && apiIsOwnOrigin()) headers['Idempotency-Key'] = request.requestKey;
  let body = request.jsonText;
  if (request.form) {
    body = encodeForm(request.form);
    headers['Content-Type'] ??= FORM_ENCODER_CONTENT_TYPE;
  }
  const limitMs = httpTimeouts.requestMs;
  // The limit holds for the body too: a connection can stall halfway through it.
  const signal = AbortSignal.timeout(limitMs);
  try {
    const response = await fetch(buildUrl(request.path, request.query), {
      method: request.method,
      headers,
      body,
      cache: 'no-store',
      signal,
    });
    const contentType = response.headers.get('Content-Type');
    return {
      status: response.status,
      contentType,
      text: await bodyText(response, charsetOf(contentType ?? '')),
      retryAfter: response.headers.get('Retry-After'),
    };
  } catch (error) {
    if (signal.aborted) throw new RequestTimeoutError(limitMs);
    // fetch rejects with a bare TypeError for every network failure; nothing else reaches here.
    throw new NoConnectionError(error);
  }
}
