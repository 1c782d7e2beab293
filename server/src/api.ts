import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db.js';
import type { LoginLimiter, Sessions, SessionUser } from './auth.js';
import type { Clock } from './util.js';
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
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { sessions } = deps;

  const unauthorized = (reply: FastifyReply) => reply.code(401).send({ success: false, message: 'Unauthorized' });

  // Only the bearer token counts: no cookie, so a handheld whose user logged out holds no
  // credential at all, and no other site can act with one.
  app.addHook('preHandler', async (req, reply) => {
    if (req.routeOptions.config && (req.routeOptions.config as { public?: boolean }).public) return;
    const m = /^Bearer +(\S+) *$/i.exec(req.headers.authorization ?? '');
    const user: SessionUser | undefined = m ? sessions.find(m[1]) : undefined;
    if (!user) return unauthorized(reply);
    req.user = user;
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
