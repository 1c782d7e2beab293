import type { FastifyInstance, FastifyReply, preHandlerHookHandler } from 'fastify';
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

const BEARER = /^Bearer +(\S+) *$/i;

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { sessions } = deps;

  const unauthorized = (reply: FastifyReply) => reply.code(401).send({ success: false, message: 'Unauthorized' });

  // Only the bearer token counts: no cookie, so a handheld whose user logged out holds no
  // credential at all, and no other site can act with one. Attached to each route as it is
  // added, so that a request pays for no look-up of its route's settings.
  const requireToken: preHandlerHookHandler = (req, reply, done) => {
    const m = BEARER.exec(req.headers.authorization ?? '');
    const user = m ? sessions.find(m[1]) : undefined;
    if (!user) {
      unauthorized(reply);
      return;
    }
    req.user = user;
    done();
  };
  app.addHook('onRoute', (route) => {
    if ((route.config as { public?: boolean } | undefined)?.public) return;
    const own = route.preHandler;
    route.preHandler = own ? [requireToken, ...(Array.isArray(own) ? own : [own])] : requireToken;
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
