import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ApiDeps } from '../api.js';
import { bearerToken, checkCredentials } from '../auth.js';
import { badRequest } from '../errors.js';
import { logEvent } from '../log.js';
import { formBody } from './params.js';

/** Login, the one endpoint open without a token, and logout. */
export function authRoutes(app: FastifyInstance, { db, sessions, limiter, logStream }: ApiDeps): void {
  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const form = formBody(req);
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!username || !password) throw badRequest('Missing field: username or password');
    if (username.length > 100 || password.length > 1024) throw badRequest('Username or password is too long');

    const wait = limiter.blockedFor(username, req.ip);
    if (wait > 0) {
      logEvent(logStream, req, 429, 'login refused: too many failures');
      const minutes = Math.ceil(wait / 60000);
      reply.header('retry-after', Math.ceil(wait / 1000));
      return reply.code(429).send({
        success: false,
        message: `Too many failed login attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      });
    }
    const delay = limiter.begin(username, req.ip);
    if (delay > 0) await sleep(delay);
    const user = await checkCredentials(db, username, password);
    if (!user) {
      logEvent(logStream, req, 401, 'login failed');
      return reply.code(401).send({ success: false, message: 'Invalid username or password' });
    }
    limiter.succeed(username, req.ip);
    logEvent(logStream, req, 200, 'login', user.id);
    const { token } = sessions.create(user.id, req.ip);
    return {
      success: true,
      token,
      user: { id: user.id, username: user.username, email: user.email, role: user.role },
      message: 'Login successful',
    };
  });

  // Ends the session of the token it carries (checked like every endpoint's), on the server too.
  app.post('/logout', (req, reply) => {
    sessions.end(bearerToken(req.headers.authorization)!);
    return reply.send({ success: true, message: 'Logged out' });
  });
}
