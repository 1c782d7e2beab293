/** Requests with the same fields ask for the same load. */
function sameArgs<A>(a: A, b: A | null): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  const keys = Object.keys(a) as (keyof A)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/**
 * Runs one load at a time. A request made while a load runs is kept, the latest one only, and
 * runs as soon as the running load ends: dropping it would leave the list showing results for
 * another query than the one the user asked for last.
 */
export class LatestLoad<A> {
  private running = false;
  /** What the running load was asked for. */
  private runningArgs: A | null = null;
  /** Settles when the running load has ended. */
  private runningDone: Promise<void> = Promise.resolve();
  private queued: { args: A; waiters: (() => void)[] } | null = null;
  /** Grows on reset, so that a load still running for the previous user writes nothing. */
  private generation = 0;

  /** `load` gets a check that tells whether it may still write its outcome. */
  constructor(private readonly load: (args: A, current: () => boolean) => Promise<void>) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Completes when this request's load has ended, or when a later request has replaced it. */
  async request(args: A): Promise<void> {
    if (this.running && sameArgs(args, this.runningArgs)) {
      // Asked for again while it runs (a search sent twice, a page button tapped again): the
      // running load answers it, and a request kept for after it is no longer the latest.
      const dropped = this.queued?.waiters ?? [];
      this.queued = null;
      for (const resolve of dropped) resolve();
      return this.runningDone;
    }
    if (this.running) {
      const waiters = this.queued?.waiters ?? [];
      this.queued = { args, waiters };
      return new Promise((resolve) => waiters.push(resolve));
    }
    this.running = true;
    this.runningArgs = args;
    const generation = this.generation;
    const run = this.load(args, () => generation === this.generation);
    this.runningDone = run.then(
      () => undefined,
      () => undefined,
    );
    try {
      await run;
    } finally {
      if (generation === this.generation) this.running = false;
    }
    const next = this.queued;
    if (generation !== this.generation || !next) return;
    this.queued = null;
    // Started before this call returns, so no one sees the list idle in between.
    void this.request(next.args).then(() => {
      for (const resolve of next.waiters) resolve();
    });
  }

  /** Forgets the running load and the kept request. */
  reset(): void {
    this.generation++;
    this.running = false;
    const waiters = this.queued?.waiters ?? [];
    this.queued = null;
    for (const resolve of waiters) resolve();
  }
}
