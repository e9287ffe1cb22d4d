/*
 * Runs a real `AppRouter` and `BrowserHistorySync` against an in-memory session history, and
 * checks after each step where the browser stands and what the router shows. `open` wires the
 * three together. A test then moves one side, through the router and its overlay claims or through
 * the fake's `back` and `forward`, and awaits `settleMoves` before asserting, because the fake
 * answers a move only in a later timer task. The running sync is held in `stop` so that
 * `afterEach` can detach it before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSession, FakeSettings, settle } from '../../test/router-kit';
import { AppRouter } from './app-router';
import { BrowserHistorySync, type HistoryPort } from './browser-history';

/**
 * A browser's session history: the entry before the app's first one is another site,
 * and a move answers later with `popstate`, as browsers do.
 */
class FakeBrowser implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** The user went back past the app's first entry, out of the app. */
  left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  /**
   * Cuts off whatever lay ahead before appending: with three entries and `index` 0, two entries
   * remain and `index` is 1. Like a browser it calls no listener here or in `replaceState`; the
   * sync counts on that, since it expects an answer only to `go`.
   */
  pushState(state: unknown, url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url });
    this.index += 1;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    setTimeout(() => {
      // The target is worked out when the task runs, not when `go` was called, so queued moves add
      // up: two `go(-1)` from index 2 end at 0.
      const target = this.index + delta;
      // Leaving the app is only recorded: `index` stays and no listener hears of it, so the router
      // keeps its last page.
      if (target < 0) {
        this.left = true;
        return;
      }
      if (target >= this.entries.length) return;
      this.index = target;
      // `index` has already moved, so a listener that calls `replaceState` writes on the entry
      // arrived at.
      for (const listener of this.listeners) listener(this.entries[target].state);
    }, 0);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser's own buttons. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }
}

/** Lets every move and its answer (history events arrive as tasks of their own) run to the end. */
const settleMoves = () => settle({ turns: 12 });

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  // Cleared so that a test failing before its sync has started does not stop the previous one a
  // second time.
  stop = null;
});

async function open(launchPath: string) {
  const router = new AppRouter({
    session: new FakeSession('authenticated'),
    settings: new FakeSettings(true),
    launchPath,
  });
  const browser = new FakeBrowser(launchPath);
  stop = new BrowserHistorySync({ router, overlays: router.backPresses, history: browser }).start();
  await settleMoves();
  return { router, browser };
}

describe('BrowserHistorySync', () => {
  it('Back goes one page back, Forward reopens it with what was handed to it, Back at the root leaves', async () => {
    const { router, browser } = await open('/chat');
    const conversation = { id: 7 };
    router.push('/chat/7', conversation);
    await settleMoves();
    expect(browser.urls).toEqual(['/chat', '/chat/7']);

    browser.back();
    await settleMoves();
    expect(router.location).toBe('/chat');
    expect(router.depth).toBe(1);
    expect(browser.url).toBe('/chat');

    browser.forward();
    await settleMoves();
    expect(router.location).toBe('/chat/7');
    // `toBe` asks for the very same object. It comes from the sync's own `handed` map; the entry's
    // state carries just a marker, a position and an id.
    expect(router.current.handed).toBe(conversation);
    expect(router.current.action).toBe('push');
    // Still two entries: the sync stops listening to the router while it reopens the page, then
    // rewrites the entry the browser already stands on instead of pushing a third.
    expect(browser.urls).toEqual(['/chat', '/chat/7']);

    browser.back();
    await settleMoves();
    browser.back();
    await settleMoves();
    expect(browser.left).toBe(true);
  });

  it("the app's own back moves the browser back with it, so nothing is left ahead of the root to go back to", async () => {
    const { router, browser } = await open('/dashboard');
    router.push('/users');
    await settleMoves();
    expect(router.back()).toBe(true);
    await settleMoves();
    // The sync answered `router.back()` with its own `go(-1)`. The `popstate` that follows counts
    // as the expected answer, so the router is not sent back twice.
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/dashboard');
    browser.back();
    await settleMoves();
    expect(browser.left).toBe(true);
    expect(router.location).toBe('/dashboard');
  });

  it('a replaced stack leaves no page of the old one behind or ahead', async () => {
    const { router, browser } = await open('/dashboard');
    router.push('/users');
    await settleMoves();
    // The old stack had two entries, so the sync first moves from index 1 to 0 and writes
    // `/settings` over that entry only once the move is answered.
    router.go('/settings');
    await settleMoves();
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/settings');

    // What lay ahead was the old stack's page: Forward does not bring it back.
    browser.forward();
    await settleMoves();
    expect(router.location).toBe('/settings');
    expect(browser.index).toBe(0);

    browser.back();
    await settleMoves();
    expect(browser.left).toBe(true);
  });

  it('Back closes the newest open overlay first and keeps the page; closing it otherwise takes its entry away', async () => {
    const { router, browser } = await open('/settings');
    const closed: string[] = [];
    // The handler has to call the function that `claim` is still about to return, hence a
    // placeholder that is replaced on the next statement.
    let releaseSheet = () => undefined as void;
    releaseSheet = router.backPresses.claim(() => {
      closed.push('sheet');
      releaseSheet();
    });
    const releaseDialog = router.backPresses.claim(() => {
      closed.push('dialog');
      releaseDialog();
    });
    await settleMoves();
    // An overlay's entry repeats the address of the page under it, so opening one adds a step for
    // Back without changing the address shown.
    expect(browser.urls).toEqual(['/settings', '/settings', '/settings']);

    browser.back();
    await settleMoves();
    expect(closed).toEqual(['dialog']);
    expect(router.location).toBe('/settings');
    // Index 2 was the dialog and index 1 is the sheet, which is still open. One step back presses
    // the app's back once, so one overlay closes.
    expect(browser.index).toBe(1);

    // The sheet closes by itself (a tap on its backdrop): its entry goes with it.
    releaseSheet();
    await settleMoves();
    expect(browser.index).toBe(0);
    // Releasing a claim does not run its handler, and the sync's own move back is not taken for a
    // press of Back; otherwise 'sheet' would be listed too.
    expect(closed).toEqual(['dialog']);
    browser.back();
    await settleMoves();
    expect(browser.left).toBe(true);
  });

  it('a busy overlay that refuses to close keeps its entry, so Back again is refused again', async () => {
    const { router, browser } = await open('/chat');
    router.push('/chat/3');
    await settleMoves();
    // This handler never releases its claim, which is how an overlay refuses to close.
    const release = router.backPresses.claim(() => undefined);
    await settleMoves();
    for (let i = 0; i < 2; i += 1) {
      browser.back();
      await settleMoves();
      expect(router.location).toBe('/chat/3');
      // Back arrived at index 1, but the claim still counts, so the sync pushed the overlay's
      // entry again at 2. The second round shows that the new entry works like the first.
      expect(browser.index).toBe(2);
    }
    release();
    await settleMoves();
    browser.back();
    await settleMoves();
    expect(router.location).toBe('/chat');
  });

  it('a pushed page opened as the root of its stack has its tab beneath it, where Back lands', async () => {
    const { router, browser } = await open('/users');
    // `/dashboard` was never opened: the sync writes it over the launch entry and pushes `/users`
    // above it, which leaves the browser at index 1.
    expect(browser.urls).toEqual(['/dashboard', '/users']);
    expect(browser.index).toBe(1);
    browser.back();
    await settleMoves();
    expect(router.location).toBe('/dashboard');
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/dashboard');
  });

  it('Forward past a closed overlay does not reopen it', async () => {
    const { router, browser } = await open('/profile');
    let release = () => undefined as void;
    release = router.backPresses.claim(() => release());
    await settleMoves();
    browser.back();
    await settleMoves();
    expect(router.backPresses.hasClaims).toBe(false);
    browser.forward();
    await settleMoves();
    // The closed overlay's entry still lay ahead, so Forward did reach index 1. Its id does not
    // begin with `page:`, so the sync moves back to 0 instead of reopening anything.
    expect(browser.index).toBe(0);
    expect(router.backPresses.hasClaims).toBe(false);
  });
});
