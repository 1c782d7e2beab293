/** The headers every answer carries. Each handler sets its own, so that no request pays for a hook stage. */

/** The policy of every answer; `scriptHashes` allow the built page's own inline scripts, and no other. */
export const contentSecurityPolicy = (scriptHashes: readonly string[] = []) =>
  [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'permissions-policy': 'camera=(self)',
  // No other window keeps a handle on the app's, and no other site may embed its answers.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

/** Answers of the local API, and every refusal: JSON, never cached. */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  ...SECURITY_HEADERS,
  'cache-control': 'no-store',
  'content-type': 'application/json; charset=utf-8',
};

// Only over HTTPS: on a plain answer it would be ignored, or pin a host that has no certificate.
const HSTS = { 'strict-transport-security': 'max-age=31536000' };

/** The security and JSON headers of a server that speaks HTTPS (`tls`) or plain HTTP. */
export function answerHeaders(tls: boolean): {
  security: Readonly<Record<string, string>>;
  json: Readonly<Record<string, string>>;
} {
  return tls
    ? { security: { ...SECURITY_HEADERS, ...HSTS }, json: { ...JSON_HEADERS, ...HSTS } }
    : { security: SECURITY_HEADERS, json: JSON_HEADERS };
}
