import http from 'node:http';
import https from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Refuse } from './util.js';

// Headers of one connection, never passed on (RFC 9110, 7.6.1), and those a Connection header names.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

const API_PATH = '/wms/admin/api';
const METHODS = new Set(['GET', 'HEAD', 'POST']);

interface ProxyOptions {
  upstream: string;
  timeoutMs: number;
  /** Headers this server sets on every answer; the upstream's own are not let over them. */
  ownHeaders: readonly string[];
  refuse: Refuse;
}

/** The headers less hop-by-hop ones and HTTP/2's pseudo-headers (`:path`), less those named in `drop`. */
function endToEnd(headers: http.IncomingHttpHeaders, drop: ReadonlySet<string>): http.OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    if (!HOP_BY_HOP.has(name) && !named.has(name) && !drop.has(name)) out[name] = value;
  }
  return out;
}

/**
 * Whether a raw request path could mean another path once an upstream decodes or normalises
 * it: dot segments, backslashes and encoded separators, dots or percent signs in any case.
 */
function isAmbiguousPath(rawPath: string): boolean {
  return /%(?:2f|5c|2e|25|00)/i.test(rawPath) || rawPath.includes('\\') || /(?:^|\/)\.{1,2}(?:\/|$)/.test(rawPath);
}

/** Sends an API request to the real WMS and streams its answer back, status and headers included. */
export function makeProxyHandler({ upstream, timeoutMs, ownHeaders, refuse: refuseWith }: ProxyOptions) {
  const base = new URL(upstream);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`--upstream must be an http(s) URL: ${upstream}`);
  const basePath = base.pathname.replace(/\/+$/, '');
  const client = base.protocol === 'https:' ? https : http;
  // Set again below, or this server's own: a client's or upstream's copy would mislead.
  const requestDrop = new Set([
    'host',
    'content-length',
    'forwarded',
    'x-forwarded-for',
    'x-forwarded-host',
    'x-forwarded-proto',
  ]);
  const answerDrop = new Set(ownHeaders.map((name) => name.toLowerCase()));

  return function proxy(req: FastifyRequest, reply: FastifyReply) {
    const refuse = (status: number, message: string, headers?: Record<string, string>) =>
      refuseWith(reply, status, message, headers);
    if (!METHODS.has(req.method)) return refuse(405, 'Method not allowed', { allow: 'GET, HEAD, POST' });
    const rawPath = req.url.split('?')[0];
    const target = new URL(base.origin + basePath + req.url);
    if (
      isAmbiguousPath(rawPath) ||
      (target.pathname !== basePath + API_PATH && !target.pathname.startsWith(basePath + API_PATH + '/'))
    ) {
      return refuse(400, 'The request address is not valid');
    }
    // Read whole within the body limit (by the content type parser), so one limit holds here too.
    const body = Buffer.isBuffer(req.body) ? req.body : undefined;
    const headers = endToEnd(req.headers, requestDrop);
    headers.host = target.host;
    headers['x-forwarded-for'] = req.ip;
    headers['x-forwarded-proto'] = req.protocol;
    if (body) headers['content-length'] = body.length;

    // Resolving with the reply tells Fastify that the answer is already on its way.
    return new Promise<FastifyReply>((resolve) => {
      const out = client.request(target, { method: req.method, headers, timeout: timeoutMs }, (res) => {
        reply.code(res.statusCode ?? 502);
        reply.headers(endToEnd(res.headers, answerDrop));
        if (!res.headers['cache-control']) reply.header('cache-control', 'no-store');
        reply.send(res);
        resolve(reply);
      });
      out.on('timeout', () => out.destroy(new Error('timeout')));
      out.on('error', (err) => {
        const timedOut = err.message === 'timeout';
        if (!reply.sent)
          refuse(timedOut ? 504 : 502, timedOut ? 'Upstream server timed out' : 'Upstream server unreachable');
        resolve(reply);
      });
      out.end(body);
    });
  };
}
