/*
 * Drives the shared appUpdate object through watchForUpdates with a fake registration, and checks
 * when the waiting worker is told to take over. A worker already waiting is offered as watching
 * starts; after that a tap, the poll or a move to the background may post SKIP_WAITING, depending
 * on what document.body holds. Timers and visibility are faked, and appUpdate is one object for
 * the whole module, so its fields are put back before each test.
 */
import { appUpdate, UPDATE_CHECK_MS, watchForUpdates } from './service_worker';

/** A waiting worker, a registration that counts its update checks, and a controlled page. */
function fakeUpdate() {
  const posted: unknown[] = [];
  const worker = { postMessage: (message: unknown) => posted.push(message) } as unknown as ServiceWorker;
  const update = vi.fn(async () => undefined);
  const registration = Object.assign(new EventTarget(), { waiting: worker, installing: null, update });
  const container = Object.assign(new EventTarget(), { controller: {} });
  // configurable lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  return { posted, update, registration: registration as unknown as ServiceWorkerRegistration };
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const SKIP_WAITING = [{ type: 'SKIP_WAITING' }];

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // An applying flag left true by an earlier test would make apply() return without posting.
  Object.assign(appUpdate, { waiting: null, requested: false, applying: false });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('app update', () => {
  it('is offered, and a tap on a quiet screen takes it at once', () => {
    const { posted, registration } = fakeUpdate();
    watchForUpdates(registration);
    expect(appUpdate.waiting).not.toBeNull();
    expect(posted).toEqual([]);
    appUpdate.request();
    expect(posted).toEqual(SKIP_WAITING);
  });

  it('tapped while a field holds text, waits until the field is empty', () => {
    const { posted, registration } = fakeUpdate();
    document.body.innerHTML = '<input value="CTN-100003">';
    watchForUpdates(registration);
    appUpdate.request();
    expect(appUpdate.requested).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(posted).toEqual([]);
    document.querySelector('input')!.value = '';
    // Emptying the field raises no event here, so it is the next one-second poll that notices; the
    // ten polls before it found the text.
    vi.advanceTimersByTime(1000);
    expect(posted).toEqual(SKIP_WAITING);
  });

  it.each([
    ['a quiet screen', '', SKIP_WAITING],
    ['an open dialog', '<div role="dialog"></div>', []],
  ])('untapped, is taken when the app goes to the background with %s', (_, html, expected) => {
    const { posted, registration } = fakeUpdate();
    document.body.innerHTML = html;
    watchForUpdates(registration);
    expect(posted).toEqual([]);
    setVisibility('hidden');
    expect(posted).toEqual(expected);
  });

  it('is looked for at start, every 30 minutes and on each return to the foreground', () => {
    const { update, registration } = fakeUpdate();
    // With a worker waiting, watchForUpdates would offer it and skip the check at start.
    Object.assign(registration, { waiting: null });
    watchForUpdates(registration);
    expect(update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UPDATE_CHECK_MS - 1);
    expect(update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(2);
    document.body.innerHTML = '<input value="typed">';
    // Going hidden adds no check; the return to visible takes the count from 2 to 3.
    setVisibility('hidden');
    setVisibility('visible');
    expect(update).toHaveBeenCalledTimes(3);
  });
});
