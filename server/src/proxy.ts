import http from 'node:http';
import https from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

const API_PATH = '/wms/admin/api';

interface ProxyOptions {
  upstream: string;
  timeoutMs: number;
}

/** Streams an API request to the real WMS and its answer back, status and headers included. */
export function makeProxyHandler({ upstream, timeoutMs }: ProxyOptions) {
  const base = new URL(upstream);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`--upstream must be an http(s) URL: ${upstream}`);
  const basePath = base.pathname.replace(/\/+$/, '');
  const client = base.protocol === 'https:' ? https : http;

  return function proxy(req: FastifyRequest, reply: FastifyReply) {
    const target = new URL(base.origin + basePath + req.url);
    // Dot segments ("..", "%2e%2e") would lead the request out of the API onto any path of the upstream.
    if (target.pathname !== basePath + API_PATH && !target.pathname.startsWith(basePath + API_PATH + '/')) {
      return reply.code(400).send({ success: false, message: 'The request address is not valid' });
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
    }
    headers.host = target.host;
    const forwarded = req.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = forwarded ? `${forwarded}, ${req.ip}` : req.ip;

    // Resolving with the reply tells Fastify that the answer is already on its way.
    return new Promise<FastifyReply>((resolve) => {
      const fail = (status: number, message: string) => {
        if (!reply.sent) reply.code(status).send({ success: false, message });
        resolve(reply);
      };
      const out = client.request(target, { method: req.method, headers, timeout: timeoutMs }, (res) => {
        reply.code(res.statusCode ?? 502);
        for (const [name, value] of Object.entries(res.headers)) {
          if (!HOP_BY_HOP.has(name) && value !== undefined) reply.header(name, value);
        }
        if (!res.headers['cache-control']) reply.header('cache-control', 'no-store');
        reply.send(res);
        resolve(reply);
      });
      out.on('timeout', () => out.destroy(new Error('timeout')));
      out.on('error', (err) =>
        fail(
          err.message === 'timeout' ? 504 : 502,
          err.message === 'timeout' ? 'Upstream server timed out' : 'Upstream server unreachable',
        ),
      );
      req.raw.pipe(out);
    });
  };
}
