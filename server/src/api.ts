import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Db } from './db.js';
import type { LoginLimiter, Sessions, SessionUser } from './auth.js';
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
  clock: Clock;
  sessionTtlMs: number;
  refuse: Refuse;
}

const BEARER = /^Bearer +(\S+) *$/i;

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { sessions, refuse } = deps;

  // A GET answer reads one snapshot: the session and the rows agree, and SQLite takes its
  // read lock once a request rather than once a statement. The snapshot spans the handler's
  // synchronous run (the driver is synchronous and GET handlers wait on nothing), so it always
  // ends before another request starts.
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

  // Only the bearer token counts: no cookie, so a handheld whose user logged out holds no
  // credential at all, and no other site can act with one. Checked by each route's own
  // handler, so that a request pays for no hook stage.
  app.addHook('onRoute', (route) => {
    if ((route.config as { public?: boolean } | undefined)?.public) return;
    if (route.preHandler) throw new Error(`${route.url}: preHandler hooks would run before the token check`);
    const handler = route.handler as RouteHandlerMethod;
    const checked: RouteHandlerMethod = function (req, reply) {
      const m = BEARER.exec(req.headers.authorization ?? '');
      const user = m ? sessions.find(m[1]) : undefined;
      if (!user) return refuse(reply, 401, 'Unauthorized');
      req.user = user;
      return handler.call(this, req, reply);
    };
    const reads = [route.method].flat().every((method) => method === 'GET' || method === 'HEAD');
    route.handler = reads
      ? function (req, reply) {
          return inSnapshot(() => checked.call(this, req, reply));
        }
      : checked;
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
