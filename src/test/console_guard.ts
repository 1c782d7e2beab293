import { afterEach, beforeEach, expect, vi, type MockInstance } from 'vitest';

/**
 * Silences the console for the tests of the calling file and checks, after
 * each test, that none of the given secrets was written.
 */
export function guardConsoleAgainst(...secrets: string[]): void {
  let spies: MockInstance[] = [];
  beforeEach(() => {
    spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    const lines = spies
      .flatMap((s) => s.mock.calls)
      .map((call) => JSON.stringify(call, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)));
    vi.restoreAllMocks();
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
}
