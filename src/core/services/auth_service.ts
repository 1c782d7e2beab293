import { httpSend, isUnanswered } from '../platform/http';
import { SessionStore } from '../platform/session_store';
import { diag } from '../platform/diagnostics';
import { errorText } from '../platform/errors';
import { sharedText } from '../platform/shared_text';
import { loadCodeForAction } from '../platform/code_loading';
import type { JsonValue } from '../platform/json';

// The JSON decoder comes with the signed-in screens' code, not in the entry: a login fetches it
// beside its request, and needs it only once the answer is in.
const loadJson = () => loadCodeForAction(() => import('../platform/json'));
type Json = Awaited<ReturnType<typeof loadJson>>;

export const SessionKeys = {
  isLoggedIn: 'isLoggedIn',
  token: 'token',
  username: 'username',
  userid: 'userid',
  email: 'email',
  role: 'role',
} as const;

const TEXT_KEYS = [SessionKeys.token, SessionKeys.username, SessionKeys.userid, SessionKeys.email, SessionKeys.role];

export interface UserData {
  username: string | null;
  email: string | null;
  role: string | null;
  token: string | null;
  userid: string | null;
}

/** A member stored as text: strings unchanged, other values in text form, absent or null as "". */
function storedText(json: Json, value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return json.textForm(value);
}

const sessionEndListeners = new Set<() => void>();
/** How a login went: logged in, or not and why, when the reason is not the credentials. */
export interface LoginOutcome {
  ok: boolean;
  /** Why no answer could be had (no connection, too many attempts); none for a plain refusal. */
  failure: string | null;
}

/** When a lock-out ends, in words, from a Retry-After of seconds or of a date. */
export function retryAfterText(retryAfter: string | null | undefined, now = Date.now()): string {
  const raw = (retryAfter ?? '').trim();
  const seconds = /^\d+$/.test(raw) ? Number(raw) : Math.ceil((Date.parse(raw) - now) / 1000);
  if (!Number.isFinite(seconds) || seconds <= 0) return sharedText('login.tooManyLater');
  const minutes = Math.ceil(seconds / 60);
  const wait =
    seconds < 60
      ? sharedText(seconds === 1 ? 'login.second' : 'login.seconds', { n: String(seconds) })
      : sharedText(minutes === 1 ? 'login.minute' : 'login.minutes', { n: String(minutes) });
  return sharedText('login.tooManyIn', { wait });
}

/** A server that failed the login itself (down behind a proxy, say): its message, or its status. */
async function serverFailureText(status: number, body: string, decoder: Promise<Json>): Promise<string> {
  try {
    const json = await decoder;
    const answer = json.decodeJson(body);
    const message = json.isJsonMap(answer) && typeof answer.message === 'string' ? answer.message.trim() : '';
    if (message !== '') return message;
  } catch {
    // Not JSON, or no decoder to read it: the status says it.
  }
  return sharedText('error.server', { status: String(status) });
}

/** Logs in and out; the only writer of the session store. */
export class AuthService {
  static async login(username: string, password: string): Promise<boolean> {
    return (await AuthService.loginWithOutcome(username, password)).ok;
  }

  /** `login`, telling a device offline, a server down or a lock-out apart from wrong credentials. */
  static async loginWithOutcome(username: string, password: string): Promise<LoginOutcome> {
    const refused = { ok: false, failure: null };
    let wrote = false;
    try {
      const decoder = loadJson();
      // A refusal or a lock-out ends the login without it.
      decoder.catch(() => undefined);
      const response = await httpSend({
        method: 'POST',
        path: '/wms/admin/api/login',
        query: [['api', '1']],
        form: [
          ['username', username],
          ['password', password],
        ],
      });
      if (response.status === 429) return { ok: false, failure: retryAfterText(response.retryAfter) };
      if (response.status >= 500)
        return { ok: false, failure: await serverFailureText(response.status, response.text, decoder) };
      if (response.status !== 200) return refused;
      const json = await decoder;
      const answer = json.decodeJson(response.text);
      if (!json.isJsonMap(answer) || answer.success !== true) return refused;
      const user = answer.user;
      // Check the whole answer before the first write, so a bad answer leaves no half session.
      if (!json.isJsonMap(user)) throw new TypeError('login answer: "user" is not an object');
      wrote = true;
      await SessionStore.setBool(SessionKeys.isLoggedIn, true);
      await SessionStore.setString(SessionKeys.token, storedText(json, answer.token));
      await SessionStore.setString(SessionKeys.username, storedText(json, user.username));
      await SessionStore.setString(SessionKeys.userid, storedText(json, user.id));
      await SessionStore.setString(SessionKeys.email, storedText(json, user.email));
      await SessionStore.setString(SessionKeys.role, storedText(json, user.role));
      return { ok: true, failure: null };
    } catch (error) {
      diag.log(`Login error: ${errorText(error)}`);
      if (wrote) await AuthService.undoLoginWrites();
      return isUnanswered(error) ? { ok: false, failure: errorText(error) } : refused;
    }
  }

  /** Removes what a failed login wrote, so the next start finds no half session. */
  private static async undoLoginWrites(): Promise<void> {
    try {
      await SessionStore.remove(SessionKeys.isLoggedIn);
      for (const key of TEXT_KEYS) await SessionStore.remove(key);
    } catch (error) {
      diag.log(`Login error: ${errorText(error)}`);
    }
  }

  /**
   * Ends the session on the server too, without waiting for its answer: a server without the
   * endpoint answers 404, which changes nothing here. The store is cleared whatever happens.
   */
  static async logout(): Promise<void> {
    const token = SessionStore.peekString(SessionKeys.token);
    if (token) {
      httpSend({ method: 'POST', path: '/wms/admin/api/logout', headers: { Authorization: `Bearer ${token}` } }).catch(
        (error: unknown) => diag.log(`Logout error: ${errorText(error)}`),
      );
    }
    await SessionStore.clear();
  }

  /** The server no longer knows the session (a 401 to its token): it ends here too, and the screens are told. */
  static async sessionEnded(): Promise<void> {
    await SessionStore.clear();
    for (const listener of [...sessionEndListeners]) listener();
  }

  /** Calls `listener` each time the server ends the session; gives the call that stops it. */
  static onSessionEnded(listener: () => void): () => void {
    sessionEndListeners.add(listener);
    return () => {
      sessionEndListeners.delete(listener);
    };
  }

  static async isLoggedIn(): Promise<boolean> {
    return (await SessionStore.getBool(SessionKeys.isLoggedIn)) ?? false;
  }

  /** The session flag, read without waiting; the screen guard uses it on every move. */
  static peekLoggedIn(): boolean {
    return SessionStore.peekBool(SessionKeys.isLoggedIn) ?? false;
  }

  static async getUserData(): Promise<UserData> {
    return {
      username: await SessionStore.getString(SessionKeys.username),
      email: await SessionStore.getString(SessionKeys.email),
      role: await SessionStore.getString(SessionKeys.role),
      token: await SessionStore.getString(SessionKeys.token),
      userid: await SessionStore.getString(SessionKeys.userid),
    };
  }
}
