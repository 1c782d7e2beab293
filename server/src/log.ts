import type { FastifyRequest } from 'fastify';

export interface LogStream {
  write(line: string): void;
}

/**
 * Writes one JSON line about a failed request: its id, method and path, and the error. Never
 * the query, headers or body, so no token or password reaches the log.
 */
export function logFault(stream: LogStream | undefined, req: FastifyRequest, err: unknown, msg: string): void {
  if (!stream) return;
  const e = err as { name?: unknown; message?: unknown; code?: unknown; stack?: unknown };
  const line = {
    level: 'error',
    time: new Date().toISOString(),
    reqId: req.id,
    method: req.method,
    url: req.url.split('?')[0],
    msg,
    err: { type: e?.name, message: e?.message, code: e?.code, stack: e?.stack },
  };
  stream.write(JSON.stringify(line) + '\n');
}
