/*
 * Signs users in with a username and password, and ends their sessions. A login passes the field
 * checks, then the limiter, then the credential check; only a success creates a session and issues
 * a device cookie. The limiter's begin and end bracket the credential check, so each attempt that
 * begins is also reported as ended.
 */
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ApiDeps } from '../api.js';
import { bearerToken, BUSY, checkCredentials, type LoginOutcome } from '../auth.js';
import { badRequest } from '../errors.js';
import { logEvent } from '../log.js';
import { formBody } from './params.js';

/** Login, the one endpoint open without a token, and logout. */
export function authRoutes(app: FastifyInstance, { db, sessions, limiter, devices, logStream }: ApiDeps): void {
  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const form = formBody(req);
    // The username is trimmed but the password is not, so a password made only of spaces still
    // goes on to the credential check.
    const username = (form.get('username') ?? '').trim();
    const password = form.get('password') ?? '';
    if (!username || !password) throw badRequest('Missing field: username or password');
    if (username.length > 100 || password.length > 1024) throw badRequest('Username or password is too long');

    const device = devices.read(req.headers.cookie, username);
    let wait: number;
    // A negative wait means no verdict yet, so the check is repeated after settled() resolves
    // truthy. Otherwise the login is refused with a wait of 1000 ms: retry-after 1, and "1 minute"
    // in the message, since both round up.
    while ((wait = limiter.check(username, req.ip, device)) < 0) {
      if (!(await limiter.settled())) {
        wait = 1000;
        break;
      }
    }
    if (wait > 0) {
      logEvent(logStream, req, 429, 'login refused: too many failures');
      const minutes = Math.ceil(wait / 60000);
      reply.header('retry-after', Math.ceil(wait / 1000));
      return reply.code(429).send({
        success: false,
        message: `Too many failed login attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      });
    }
    const delay = limiter.begin(username, req.ip, device);
    // Starts as 'failed' so that an exception from the sleep or the check is reported to the
    // limiter as a failure.
    let outcome: LoginOutcome = 'failed';
    let user: Awaited<ReturnType<typeof checkCredentials>>;
    try {
      if (delay > 0) await sleep(delay);
      user = await checkCredentials(db, username, password, device !== null);
      outcome = user === BUSY ? 'unchecked' : user ? 'succeeded' : 'failed';
    } finally {
      limiter.end(username, req.ip, device, outcome);
    }
    if (user === BUSY) {
      logEvent(logStream, req, 503, 'login refused: too many logins at once');
      reply.header('retry-after', 1);
      return reply.code(503).send({ success: false, message: 'The server is busy. Please try again in a moment.' });
    }
    if (!user) {
      logEvent(logStream, req, 401, 'login failed');
      return reply.code(401).send({ success: false, message: 'Invalid username or password' });
    }
    logEvent(logStream, req, 200, 'login', user.id);
    const { token } = sessions.create(user.id, req.ip);
    reply.header('set-cookie', devices.issue(user.username, req.protocol === 'https'));
    return {
      success: true,
      token,
      user: { id: user.id, username: user.username, email: user.email, role: user.role },
      message: 'Login successful',
    };
  });

  // Ends the session of the token it carries (checked like every endpoint's), on the server too.
  app.post('/logout', (req, reply) => {
    // The assertion holds because this route is not public: its token has been checked before the
    // handler runs.
    sessions.end(bearerToken(req.headers.authorization)!);
    return reply.send({ success: true, message: 'Logged out' });
  });
}
