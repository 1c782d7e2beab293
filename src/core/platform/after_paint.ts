// Work that can wait a frame: the tone, focus and scrolling that follow a scan run once the
// frame that shows the scan's result is on screen, so they never hold that frame back.

/** A hidden page draws no frames: past this, the work runs without waiting for one. */
const LONGEST_WAIT_MS = 100;

/**
 * Work asked for before the same next frame shares one wait: a scan asks for several, and each
 * frame callback of its own would run in the very frame it waits for.
 */
interface Batch {
  done: boolean;
  work: Set<() => void>;
  frame: number | null;
  timer: ReturnType<typeof setTimeout>;
}

/** The batch still taking work: its first frame has not begun. */
let open: Batch | null = null;

function run(batch: Batch): void {
  if (open === batch) open = null;
  batch.done = true;
  clearTimeout(batch.timer);
  if (batch.frame !== null) cancelAnimationFrame(batch.frame);
  for (const fn of batch.work) {
    try {
      fn();
    } catch (error) {
      // Reported as its own callback's would be, and the rest still runs.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  batch.work.clear();
}

function newBatch(): Batch {
  const batch: Batch = {
    done: false,
    work: new Set(),
    frame: null,
    timer: setTimeout(() => run(batch), LONGEST_WAIT_MS),
  };
  if (typeof requestAnimationFrame === 'function') {
    batch.frame = requestAnimationFrame(() => {
      if (open === batch) open = null;
      if (!batch.done) batch.frame = requestAnimationFrame(() => run(batch));
    });
  }
  return batch;
}

/** Runs `fn` once, in the frame after the next one; gives a function that cancels it. */
export function afterPaint(fn: () => void): () => void {
  const batch = (open ??= newBatch());
  // Its own entry, so the same function asked for twice runs twice and cancels one at a time.
  const entry = () => fn();
  batch.work.add(entry);
  return () => {
    batch.work.delete(entry);
  };
}
