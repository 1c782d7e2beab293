/*
 * Checks that secrets are masked in text and in nested values, and that production builds stay
 * quiet unless debugging is turned on. The console is replaced by spies whose recorded calls are
 * examined. Production tests load a fresh copy of the module, as the build kind is read once, on
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diag, redact } from './diagnostics';

const SECRET = 'S3CR3T-value';

function logged(): string {
  const spy = vi.mocked(console.log);
  // Needs console.log to be spied on already. JSON.stringify throws on a bigint, so this also
  // relies on 12n having been logged as the string "12".
  return JSON.stringify(spy.mock.calls);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('redact', () => {
  it.each([
    `{"success":true,"token":"${SECRET}","user":{"id":7,"username":"demo"}}`,
    `{"success":true,"access_token": "${SECRET}"}`,
    `{"token":${SECRET}}`,
    `Authorization: Bearer ${SECRET}`,
    `username=demo&password=${SECRET}&x=1`,
    `password=${SECRET}`,
    `{ password: '${SECRET}' }`,
    `body {\\"token\\":\\"${SECRET}\\"}`,
  ])('masks the secret in %s', (text) => {
    const masked = redact(text);
    expect(masked).not.toContain(SECRET);
    expect(masked).toContain('***');
  });

  it('leaves the rest of the line readable', () => {
    expect(redact(`{"success":true,"token":"${SECRET}","user":{"id":7}}`)).toBe(
      '{"success":true,"token":"***","user":{"id":7}}',
    );
    // An unquoted value ends at '&', so the parameter after the password survives.
    expect(redact('username=demo&password=x&next=1')).toBe('username=demo&password=***&next=1');
    expect(redact('GET /wms/admin/api/fetch_all_grn')).toBe('GET /wms/admin/api/fetch_all_grn');
  });
});

describe('diag.log', () => {
  it('masks secrets in objects, nested strings and errors', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The object inside six arrays is never reached: the outermost array has depth 0 and the sixth
    // depth 5, which is past the limit of 4 and is replaced by a cut-off mark.
    diag.log(
      'answer',
      {
        status: 200,
        headers: { Authorization: `Bearer ${SECRET}` },
        user: { password: SECRET, name: 'demo' },
        raw: `{"token":"${SECRET}"}`,
      },
      [[[[[[{ note: `token=${SECRET}`, token: SECRET }]]]]]],
      new Error(`refused Bearer ${SECRET}`),
      12n,
    );
    const line = logged();
    expect(line).not.toContain(SECRET);
    expect(line).toContain('demo');
    expect(line).toContain('"12"');
  });
});

describe('in a production build', () => {
  async function productionDiag() {
    vi.stubEnv('PROD', true);
    // The cached module must be dropped after PROD is stubbed and before the import, or the flag
    // would keep its earlier value.
    vi.resetModules();
    return (await import('./diagnostics')).diag;
  }

  it('writes nothing unless turned on', async () => {
    const spies = (['log', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const quiet = await productionDiag();
    quiet.log('a');
    quiet.warn('b');
    quiet.error('c');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();

    // The switch is read on every call, so it takes effect on the copy already loaded.
    localStorage.setItem('wms.debug', '1');
    quiet.log(`token=${SECRET}`);
    expect(spies[0]).toHaveBeenCalledWith('token=***');
  });

  it('still writes the lines that are a feature output, masked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const quiet = await productionDiag();
    quiet.output('Carton: CTN-1');
    quiet.output(`token=${SECRET}`);
    expect(log.mock.calls).toEqual([['Carton: CTN-1'], ['token=***']]);
  });
});
