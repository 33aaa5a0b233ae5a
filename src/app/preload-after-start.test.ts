/*
 * Checks the order in which afterStart lets its promise settle, with every wait under the test's
 * control. fakeWindow collects the callbacks handed to the window, the test runs them one group at
 * a time, and settle lets the promise chain advance before each look at the result. One case goes
 * through all three waits, the other takes the shortest path.
 */
import { afterStart } from './preload-after-start';

/** A window whose load event, timers and idle callbacks run only when the test says so. */
function fakeWindow(readyState: DocumentReadyState, idle: boolean) {
  const pending = {
    load: [] as (() => void)[],
    timers: [] as { ms: number; run: () => void }[],
    idle: [] as (() => void)[],
  };
  const win = {
    document: { readyState },
    // Listeners for other event types are dropped, so pending.load holds nothing but load
    // listeners.
    addEventListener: (type: string, listener: () => void) => type === 'load' && pending.load.push(listener),
    setTimeout: (run: () => void, ms: number) => pending.timers.push({ ms, run }),
    ...(idle ? { requestIdleCallback: (run: () => void) => pending.idle.push(run) } : {}),
  };
  return { win: win as unknown as Window, pending };
}

/**
 * Uses the real timer, not the window's: its task runs after the promise reactions already queued,
 * so afterStart has reached its next wait by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('afterStart', () => {
  it('waits for the load event, then the delay, then an idle moment', async () => {
    const { win, pending } = fakeWindow('loading', true);
    let started = false;
    void afterStart(win, 5000).then(() => (started = true));

    await settle();
    expect(pending.timers).toEqual([]);
    pending.load.forEach((listener) => listener());
    await settle();
    expect(pending.timers.map((timer) => timer.ms)).toEqual([5000]);
    expect(started).toBe(false);

    pending.timers.forEach((timer) => timer.run());
    await settle();
    expect(started).toBe(false);
    pending.idle.forEach((run) => run());
    await settle();
    expect(started).toBe(true);
  });

  it('counts from now on a page already loaded, and needs no idle callback where there is none', async () => {
    const { win, pending } = fakeWindow('complete', false);
    let started = false;
    void afterStart(win, 5000).then(() => (started = true));

    await settle();
    // A loaded page fires no further load event, so waiting for one here would never end.
    expect(pending.load).toEqual([]);
    expect(started).toBe(false);
    pending.timers.forEach((timer) => timer.run());
    await settle();
    expect(started).toBe(true);
  });
});
