import crypto from 'node:crypto';

const PREFIX = 'wms_device_';
const MAX_AGE_S = 90 * 24 * 3600;

/**
 * Device cookies: set at a successful login, a signed random value naming the user, so that a
 * device which has logged in as a user before is counted apart from strangers when the name or
 * the address is under attack. It is no credential: it never logs anyone in, it only keeps
 * that device clear of the lock-outs others cause.
 */
export class DeviceCookies {
  constructor(
    private readonly key: Buffer,
    private readonly clock: () => number,
  ) {}

  /** One cookie per user name, so that a handheld shared between shifts keeps one for each. */
  private cookieName(username: string): string {
    return PREFIX + crypto.createHash('sha256').update(username.toLowerCase()).digest('hex').slice(0, 16);
  }

  private sign(username: string, id: string, issued: string): string {
    return crypto
      .createHmac('sha256', this.key)
      .update(`${username.toLowerCase()}\n${id}\n${issued}`)
      .digest('base64url');
  }

  /** A Set-Cookie value for a device that has just logged in as `username`. */
  issue(username: string, secure: boolean): string {
    const id = crypto.randomBytes(16).toString('base64url');
    const issued = String(Math.floor(this.clock() / 1000));
    const value = `${id}.${issued}.${this.sign(username, id, issued)}`;
    return [
      `${this.cookieName(username)}=${value}`,
      'Path=/wms/admin/api/login',
      `Max-Age=${MAX_AGE_S}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; ');
  }

  /** The device's id when the request carries a valid, unexpired device cookie for `username`. */
  read(cookieHeader: string | undefined, username: string): string | null {
    if (!cookieHeader) return null;
    const name = this.cookieName(username) + '=';
    const raw = cookieHeader
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(name))
      ?.slice(name.length);
    const m = raw ? /^([A-Za-z0-9_-]{22})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(raw) : null;
    if (!m) return null;
    const [, id, issued, mac] = m;
    const expected = Buffer.from(this.sign(username, id, issued));
    if (!crypto.timingSafeEqual(Buffer.from(mac), expected)) return null;
    if ((Number(issued) + MAX_AGE_S) * 1000 <= this.clock()) return null;
    return id;
  }
}
