import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES, type Server } from 'node:http';
import http2, { type Http2SecureServer, type ServerHttp2Stream } from 'node:http2';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiRoutes } from './api.js';
import { limitPipelining } from './connections.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, Sessions, type LoginLimits } from './auth.js';
import { DatabaseFileError, openDatabase, type Db } from './db.js';
import { ApiError } from './errors.js';
import { answerHeaders, contentSecurityPolicy } from './headers.js';
import { logEvent, logFault, type LogStream } from './log.js';
import { makeProxyHandler } from './proxy.js';
import { seed } from './seed.js';
import { demoPassword, deviceCookieKey, maxSessionsPerUser, sessionIdleMs } from './settings.js';
import { DeviceCookies } from './device_cookie.js';
import { makeStaticHandler } from './static.js';
import { readScriptHashes } from './page_scripts.js';
import type { Clock } from './util.js';

export const API_PREFIX = '/wms/admin/api';
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export { CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './headers.js';

const isApiUrl = (url: string) => url === API_PREFIX || url.startsWith(API_PREFIX + '/');

export interface ServerOptions {
  /** Database file; created, migrated and seeded when missing. Default server/data/wms.sqlite. */
  dbPath?: string;
  /** Proxy the API to this WMS instead of answering it locally. */
  upstream?: string;
  /** Built client to serve. Default dist. */
  distDir?: string;
  /** Time source (epoch ms) for sessions, "today" and the seed. */
  clock?: Clock;
  /** Password of the demo account when seeding; default from WMS_DEMO_PASSWORD. */
  demoPassword?: string;
  sessionTtlMs?: number;
  /** How long a session may go unused; default from WMS_SESSION_IDLE_MINUTES (two hours). */
  sessionIdleMs?: number;
  /** Live sessions kept per user (default 20); a login beyond that ends the oldest. */
  maxSessionsPerUser?: number;
  loginLimits?: Partial<LoginLimits>;
  upstreamTimeoutMs?: number;
  /** Where log lines go (JSON, one a line); none when unset. */
  logStream?: LogStream;
  trustProxy?: boolean;
  /** How long a request's headers, and the whole request, may take to arrive. */
  timeouts?: { headersMs?: number; requestMs?: number };
  /** Open connections allowed from one address. */
  maxConnectionsPerAddress?: number;
  /** Requests one connection may have waiting for their answers (pipelined). */
  maxQueuedPerConnection?: number;
  /** PEM certificate and key: HTTPS with HTTP/2, and HTTP/1.1 for clients without it. */
  tls?: { cert: string | Buffer; key: string | Buffer };
}

/** A start-up failure that one line explains. */
export class StartupError extends Error {}

// Storage faults of SQLite: the disk, the file or its lock, not the request.
const STORAGE_FAULT = /^SQLITE_(?:READONLY|FULL|IOERR|CANTOPEN|BUSY|LOCKED|PERM|NOLFS|CORRUPT|NOTADB)/;

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
};

export interface WmsServer extends FastifyInstance {
  db: Db | null;
  seeded: boolean;
}

const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length',
};

export async function buildServer(options: ServerOptions = {}): Promise<WmsServer> {
  const clock = options.clock ?? Date.now;
  const distDir = path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist'));
  const headersMs = options.timeouts?.headersMs ?? 5_000;
  const requestMs = options.timeouts?.requestMs ?? 30_000;
  const keepAliveMs = 10_000;
  const tls = options.tls;
  const headers = answerHeaders(!!tls);
  /** Every refusal, on any path: the JSON envelope with the security headers, never cached. */
  const refuse = (reply: FastifyReply, status: number, message: string, extra: Record<string, string> = {}) =>
    reply.code(status).headers(headers.json).headers(extra).send({ success: false, message });
  // One set of options either way; the HTTPS server takes the HTTP/2 ones on top (typed apart by Fastify).
  const serverOptions: FastifyHttpOptions<Server> = {
    // The framework's logger would make a child logger for every request; faults are written below.
    logger: false,
    bodyLimit: 64 * 1024,
    // A request whose headers or body stop arriving is answered 408 and closed, so that
    // half-sent requests cannot pile up; idle keep-alive connections close too.
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    http: { headersTimeout: headersMs, connectionsCheckingInterval: Math.min(1_000, Math.ceil(headersMs / 2)) },
    // Refusals of the HTTP parser (oversized headers, a garbled request): our envelope and headers.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Socket) => {
      const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      // A failed TLS handshake (or plain HTTP sent to the HTTPS port) has no channel to answer on.
      const tlsFault = /^ERR_(?:SSL|TLS)_/.test(err.code ?? '');
      if (tlsFault || err.code === 'ECONNRESET' || socket.destroyed || !socket.writable || inFlight?.headersSent) {
        socket.destroy();
        return;
      }
      const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request could not be read'];
      const body = JSON.stringify({ success: false, message });
      const head = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        ...Object.entries(headers.json).map(([name, value]) => `${name}: ${value}`),
        `content-length: ${Buffer.byteLength(body)}`,
        'connection: close',
      ];
      // Closed once sent, not left for the client to close: a 408 must free its socket.
      socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy());
      setTimeout(() => socket.destroy(), 2_000).unref();
    },
    trustProxy: options.trustProxy ?? false,
    // Refused before routing (a malformed address): our envelope and headers, never the framework's own body.
    frameworkErrors: (err, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      refuse(reply as unknown as FastifyReply, status, 'The request address is not valid');
    },
  };
  const secure = tls && {
    http2: true,
    // ALPN picks HTTP/2 where the client has it; a TLS handshake must end as soon as headers must.
    https: { allowHTTP1: true, cert: tls.cert, key: tls.key, handshakeTimeout: headersMs },
    // An HTTP/2 connection with no stream open for this long closes, as an idle keep-alive one does.
    http2SessionTimeout: keepAliveMs,
  };
  const app = Fastify(secure ? ({ ...serverOptions, ...secure } as object) : serverOptions) as unknown as WmsServer;
  if (tls) limitSecureServer(app.server as unknown as Http2SecureServer, { headersMs, requestMs, keepAliveMs });

  // Timeouts bound how long a connection may hang; this bounds how many one address may hold.
  const maxPerAddress = options.maxConnectionsPerAddress ?? 256;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const addr = socket.remoteAddress ?? '';
    const count = (open.get(addr) ?? 0) + 1;
    if (count > maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(addr, count);
    socket.once('close', () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left > 0) open.set(addr, left);
      else open.delete(addr);
    });
  });

  limitPipelining(app.server, options.maxQueuedPerConnection ?? 32);

  // Pages carry a policy that allows the built page's own inline scripts, by hash.
  let scriptHashes: string[];
  try {
    scriptHashes = readScriptHashes(distDir);
  } catch (err) {
    throw new StartupError(`Cannot read the built client's script hashes: ${(err as Error).message}`);
  }
  const pageHeaders = { ...headers.security, 'content-security-policy': contentSecurityPolicy(scriptHashes) };

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      const storage = STORAGE_FAULT.test(String((err as { code?: unknown }).code ?? ''));
      logFault(options.logStream, req, err, storage ? 'storage fault' : 'failed');
      if (storage) {
        const message =
          req.method === 'GET' || req.method === 'HEAD'
            ? 'The server could not read its data. Please try again later.'
            : 'The server could not store the change. Please try again later.';
        return refuse(reply, 503, message);
      }
      return refuse(reply, 500, 'Internal server error');
    }
    const code = (err as FastifyError).code;
    const message = err instanceof ApiError ? err.message : ((code && FRIENDLY[code]) ?? 'Bad request');
    if (status === 403) logEvent(options.logStream, req, status, message);
    return refuse(reply, status, message);
  });

  const serveFile = makeStaticHandler(distDir);
  const serveStatic = (req: FastifyRequest, reply: FastifyReply) => serveFile(req, reply.headers(pageHeaders));
  app.setNotFoundHandler(async (req, reply) => {
    if (isApiUrl(req.url)) return refuse(reply, 404, 'Unknown endpoint');
    if (req.method === 'GET' || req.method === 'HEAD') return serveStatic(req, reply);
    return refuse(reply, 404, 'Not found');
  });

  app.db = null;
  app.seeded = false;

  if (options.upstream) {
    const proxy = makeProxyHandler({
      upstream: options.upstream,
      timeoutMs: options.upstreamTimeoutMs ?? 30000,
      ownHeaders: Object.keys(answerHeaders(true).security),
      refuse,
      logStream: options.logStream,
      clock,
    });
    await app.register(async (scope) => {
      // Bodies of any type pass unchanged, read whole within the same limit as the local API's.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
      scope.all(`${API_PREFIX}/*`, (req, reply) => proxy(req, reply.headers(headers.security)));
      scope.all(API_PREFIX, (req, reply) => proxy(req, reply.headers(headers.security)));
    });
  } else {
    const dbPath = options.dbPath ?? path.join(REPO_ROOT, 'server', 'data', 'wms.sqlite');
    const cannotWrite = (err: unknown) =>
      new StartupError(
        `Cannot write the database ${dbPath} (${(err as Error).message}). Make its folder writable, or choose another file with --db PATH.`,
      );
    const fill = (fresh: Db) => seed(fresh, { now: clock(), demoPassword: options.demoPassword ?? demoPassword() });
    let opened: ReturnType<typeof openDatabase>;
    try {
      opened = openDatabase(dbPath, fill);
    } catch (err) {
      if (err instanceof DatabaseFileError) throw new StartupError(err.message);
      const code = String((err as { code?: unknown }).code ?? '');
      if (STORAGE_FAULT.test(code) || /^E[A-Z]/.test(code)) throw cannotWrite(err);
      throw err;
    }
    const { db, created } = opened;
    // A file that opens but cannot be written would otherwise show only at the first login.
    try {
      db.exec('BEGIN IMMEDIATE; ROLLBACK');
    } catch (err) {
      db.close();
      throw cannotWrite(err);
    }
    app.db = db;
    app.seeded = created;
    app.addHook('onClose', async () => db.close());
    app.decorateRequest('user', null);
    const sessionTtlMs = options.sessionTtlMs ?? 12 * 3600_000;
    let idleMs: number;
    let maxPerUser: number;
    let devices: DeviceCookies;
    try {
      idleMs = options.sessionIdleMs ?? sessionIdleMs();
      maxPerUser = options.maxSessionsPerUser ?? maxSessionsPerUser();
      devices = new DeviceCookies(deviceCookieKey(), clock);
    } catch (err) {
      db.close();
      throw new StartupError((err as Error).message);
    }
    const sessions = new Sessions(db, clock, {
      ttlMs: sessionTtlMs,
      idleMs,
      maxPerUser,
    });
    const limiter = new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, clock);
    await app.register(
      async (scope) => {
        scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
          done(null, new URLSearchParams(body as string)),
        );
        await apiRoutes(scope, {
          db,
          sessions,
          limiter,
          devices,
          clock,
          sessionTtlMs,
          refuse,
          logStream: options.logStream,
          jsonHeaders: headers.json,
        });
      },
      { prefix: API_PREFIX },
    );
  }

  app.get('/*', (req, reply) => {
    if (isApiUrl(req.url)) return refuse(reply, 404, 'Unknown endpoint');
    return serveStatic(req, reply);
  });
  return app;
}

/**
 * The slow-client limits of the plain server, on the HTTPS one: Fastify sets none of them for
 * HTTP/2. HTTP/1.1 connections over TLS take the same headers, request and keep-alive limits;
 * an HTTP/2 request whose body has not arrived within the request limit is reset.
 */
function limitSecureServer(
  server: Http2SecureServer,
  { headersMs, requestMs, keepAliveMs }: { headersMs: number; requestMs: number; keepAliveMs: number },
) {
  const http1 = server as unknown as {
    headersTimeout: number;
    requestTimeout: number;
    keepAliveTimeout: number;
    connectionsCheckingInterval: number;
  };
  http1.headersTimeout = headersMs;
  http1.requestTimeout = requestMs;
  http1.keepAliveTimeout = keepAliveMs;
  http1.connectionsCheckingInterval = Math.min(1_000, Math.ceil(headersMs / 2));
  server.on('stream', (stream: ServerHttp2Stream) => {
    if (stream.endAfterHeaders) return;
    const timer = setTimeout(() => {
      if (!stream.destroyed && !stream.readableEnded) stream.close(http2.constants.NGHTTP2_CANCEL);
    }, requestMs);
    timer.unref();
    stream.once('close', () => clearTimeout(timer));
  });
}
