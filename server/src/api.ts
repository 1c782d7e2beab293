import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Db } from './db.js';
import type { DeviceCookies } from './device_cookie.js';
import { bearerToken, type LoginLimiter, type Sessions, type SessionUser } from './auth.js';
import { logEvent, type LogStream } from './log.js';
import type { Clock, Refuse } from './util.js';
import { authRoutes } from './routes/auth.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { inwardRoutes } from './routes/inward.js';
import { outwardRoutes } from './routes/outward.js';
import { inventoryRoutes } from './routes/inventory.js';
import { gatepassRoutes } from './routes/gatepass.js';
import { misRoutes } from './routes/mis.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export interface ApiDeps {
  db: Db;
  sessions: Sessions;
  limiter: LoginLimiter;
  devices: DeviceCookies;
  clock: Clock;
  sessionTtlMs: number;
  refuse: Refuse;
  logStream?: LogStream;
  /** Headers of every API answer. */
  jsonHeaders: Readonly<Record<string, string>>;
}

/** Whether the request carries more than one Authorization header (Node keeps only the first). */
function twoAuthorizations(raw: readonly string[]): boolean {
  let seen = 0;
  for (let i = 0; i < raw.length; i += 2) {
    if (raw[i].length === 13 && raw[i].toLowerCase() === 'authorization' && ++seen > 1) return true;
  }
  return false;
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { sessions, refuse, jsonHeaders } = deps;

  // A GET answer reads one snapshot: the session and the rows agree, and SQLite takes its
  // read lock once a request rather than once a statement. The snapshot spans the handler's
  // run, which is synchronous (the driver is, and read handlers may not be async: see below),
  // so it always ends before another request starts. The answer is sent after it ends.
  const begin = deps.db.prepare('BEGIN');
  const commit = deps.db.prepare('COMMIT');
  const inSnapshot = <T>(read: () => T): T => {
    begin.run();
    try {
      return read();
    } finally {
      commit.run();
    }
  };

  // Every answer of the API carries its headers from its own handler, so that a request pays
  // for no hook stage; refusals before the handler set theirs in the error handler.
  // Only the bearer token counts: no cookie, so a handheld whose user logged out holds no
  // credential at all, and no other site can act with one.
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    if ((route.config as { public?: boolean } | undefined)?.public) {
      route.handler = function (req, reply) {
        return handler.call(this, req, reply.headers(jsonHeaders));
      };
      return;
    }
    if (route.preHandler) throw new Error(`${route.url}: preHandler hooks would run before the token check`);
    const checked: RouteHandlerMethod = function (req, reply) {
      reply.headers(jsonHeaders);
      const header = req.headers.authorization;
      if (header !== undefined && twoAuthorizations(req.raw.rawHeaders)) {
        refuse(reply, 400, 'Only one Authorization header is allowed');
        return;
      }
      const token = bearerToken(header);
      const user = token ? sessions.find(token) : undefined;
      if (!user) {
        logEvent(deps.logStream, req, 401, 'no valid token');
        refuse(reply, 401, 'Unauthorized');
        return;
      }
      req.user = user;
      return handler.call(this, req, reply);
    };
    const reads = [route.method].flat().every((method) => method === 'GET' || method === 'HEAD');
    if (!reads) {
      route.handler = checked;
      return;
    }
    // An awaiting handler would go on reading after its snapshot ended; a synchronous one
    // also spares every answer a promise.
    if (handler.constructor.name === 'AsyncFunction') throw new Error(`${route.url}: a read handler must not be async`);
    route.handler = function (req, reply) {
      return inSnapshot(() => checked.call(this, req, reply));
    };
  });

  // One line per feature; its endpoints and statements live in routes/.
  authRoutes(app, deps);
  dashboardRoutes(app, deps);
  inwardRoutes(app, deps);
  outwardRoutes(app, deps);
  inventoryRoutes(app, deps);
  gatepassRoutes(app, deps);
  misRoutes(app, deps);
}
