import type { FastifyRequest } from 'fastify';

export interface LogStream {
  write(line: string): void;
}

/** Who sent a request: the client address and, once the token is checked, the user id. */
function who(req: FastifyRequest) {
  return { ip: req.ip, userId: (req as { user?: { id: number } | null }).user?.id ?? null };
}

/**
 * Writes one JSON line about a failed request: its id, method and path, who sent it, and the
 * error. Never the query, headers or body, so no token or password reaches the log.
 */
export function logFault(stream: LogStream | undefined, req: FastifyRequest, err: unknown, msg: string): void {
  if (!stream) return;
  const e = err as { name?: unknown; message?: unknown; code?: unknown; stack?: unknown };
  const line = {
    level: 'error',
    time: new Date().toISOString(),
    reqId: req.id,
    ...who(req),
    method: req.method,
    url: req.url.split('?')[0],
    msg,
    err: { type: e?.name, message: e?.message, code: e?.code, stack: e?.stack },
  };
  stream.write(JSON.stringify(line) + '\n');
}

/**
 * Writes one JSON line about a security event (a login, a refusal for want of a token or a
 * right, a proxy failure): who, what and the status. `userId` names the user when the request
 * carries none yet (a login); never a token or password.
 */
export function logEvent(
  stream: LogStream | undefined,
  req: FastifyRequest,
  status: number,
  msg: string,
  userId?: number | null,
): void {
  if (!stream) return;
  const by = who(req);
  const line = {
    level: status >= 500 ? 'error' : status >= 400 ? 'warn' : 'info',
    time: new Date().toISOString(),
    reqId: req.id,
    ip: by.ip,
    userId: userId ?? by.userId,
    method: req.method,
    url: req.url.split('?')[0],
    status,
    msg,
  };
  stream.write(JSON.stringify(line) + '\n');
}
