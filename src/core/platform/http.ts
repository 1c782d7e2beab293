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

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return (
        rest
          .join('=')
          .trim()
          .replace(/^"(.*)"$/, '$1') || null
      );
    }
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * The body as text: the charset the Content-Type names; else UTF-8 for JSON
 * and Latin-1 for anything else.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const fallback = mime === 'application/json' ? 'utf-8' : 'latin1';
  const named = charsetOf(contentType)?.toLowerCase();
  const charset = named && isKnownCharset(named) ? named : fallback;
  // TextDecoder reads every Latin-1 label as windows-1252, which differs in 0x80-0x9F.
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  return decoderFor(charset)!.decode(bytes);
}

// Making a decoder costs more than a small answer's decoding: one per charset, kept.
const decoders = new Map<string, TextDecoder>();

/** The decoder of a charset name, or null when TextDecoder does not know the name. */
function decoderFor(name: string): TextDecoder | null {
  let decoder = decoders.get(name);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(name);
    } catch {
      return null;
    }
    decoders.set(name, decoder);
  }
  return decoder;
}

const LATIN1_LABELS = new Set([
  'latin1',
  'latin-1',
  'l1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

/** An unknown charset name must not lose the answer: the default of its content type is used. */
function isKnownCharset(name: string): boolean {
  return LATIN1_LABELS.has(name) || decoderFor(name) !== null;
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
  const headers = new Headers(request.headers ?? {});
  if (request.requestKey !== undefined && apiIsOwnOrigin()) headers.set('Idempotency-Key', request.requestKey);
  let body: string | undefined;
  if (request.form) {
    body = encodeForm(request.form);
    if (!headers.has('Content-Type')) headers.set('Content-Type', FORM_ENCODER_CONTENT_TYPE);
  } else if (request.jsonText !== undefined) {
    body = request.jsonText;
  }
  const limitMs = httpTimeouts.requestMs;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new RequestTimeoutError(limitMs)), limitMs);
  try {
    const response = await fetch(buildUrl(request.path, request.query), {
      method: request.method,
      headers,
      body,
      cache: 'no-store',
      credentials: 'same-origin',
      signal: abort.signal,
    });
    // The limit holds for the body too: a connection can stall halfway through it.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('Content-Type');
    return {
      status: response.status,
      contentType,
      text: decodeBody(bytes, contentType),
      retryAfter: response.headers.get('Retry-After'),
    };
  } catch (error) {
    if (abort.signal.aborted) throw abort.signal.reason;
    // fetch rejects with a bare TypeError for every network failure; nothing else reaches here.
    throw new NoConnectionError(error);
  } finally {
    clearTimeout(timer);
  }
}
