import type { BackPressRegistry } from '../../presentation/navigation/back-press';
import type { AppRouter } from './app-router';
import { coverParentBranch, SHELL_BRANCHES } from './route-table';

/** The part of the browser's session history the app drives. */
export interface HistoryPort {
  /** The state of the entry the browser stands on. */
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  /** Moves through the entries; the browser reports the arrival through `onPopState`. */
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The window's own history. */
export function windowHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    // An address the browser refuses (one that would leave the origin) keeps the one shown.
    pushState: (state, url) => {
      try {
        win.history.pushState(state, '', url);
      } catch {
        win.history.pushState(state, '');
      }
    },
    replaceState: (state, url) => {
      try {
        win.history.replaceState(state, '', url);
      } catch {
        win.history.replaceState(state, '');
      }
    },
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** One browser entry of the app: a page of the stack, the tab beneath a pushed page, or an open overlay. */
interface HistoryEntry {
  readonly id: string;
  readonly url: string;
}

/** What the app writes into each entry's state. */
interface EntryState {
  readonly corvaneHistory: 1;
  readonly pos: number;
  readonly id: string;
}

function readState(state: unknown): EntryState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { corvaneHistory, pos, id } = state as Partial<EntryState>;
  if (corvaneHistory !== 1 || typeof pos !== 'number' || typeof id !== 'string') return null;
  return { corvaneHistory, pos, id };
}

export interface BrowserHistorySyncOptions {
  readonly router: AppRouter;
  readonly overlays: BackPressRegistry;
  readonly history: HistoryPort;
}

/**
 * Lays the app's navigation into the browser's session history, so that the browser's
 * Back does what Android's back button does, and Forward undoes a Back.
 *
 * The entries the browser holds for the app are kept equal to one list: the pages of the
 * router's stack (with the tab beneath a pushed page that is the root of its stack, where
 * going back lands), then one entry per open overlay. Whenever the router or the overlays
 * change, the history is brought in line: back over the entries that no longer fit (the
 * browser answers each move later, with a `popstate` we expect and do not act on), then
 * the new entries pushed. So a `go` that replaces the stack leaves no page behind it in
 * the history, and Back from the root page leaves the app as on the phone.
 *
 * A Back in the browser moves onto an entry below the current one; the app then presses
 * its own back once per entry passed: the newest overlay closes (its entry goes; a busy
 * overlay that refuses keeps it), else the router goes one page back. A Forward onto the
 * page entry right above reopens that page (with what was handed to it); any other
 * Forward is undone.
 */
export class BrowserHistorySync {
  private readonly router: AppRouter;
  private readonly overlays: BackPressRegistry;
  private readonly history: HistoryPort;
  /** What the browser holds for the app, from the first entry; `at` is where it stands. */
  private entries: (HistoryEntry | null)[] = [];
  private at = 0;
  /** Moves of our own the browser has not answered yet. */
  private pendingMoves = 0;
  /** What was handed to each page we laid, to hand it again when Forward reopens the page. */
  private readonly handed = new Map<string, { readonly url: string; readonly handed: unknown }>();
  private readonly onChange = () => this.align();

  constructor({ router, overlays, history }: BrowserHistorySyncOptions) {
    this.router = router;
    this.overlays = overlays;
    this.history = history;
  }

  /** Takes over the entry the app was opened on and follows the navigation until stopped. */
  start(): () => void {
    const first = this.wanted()[0];
    this.history.replaceState(this.stateFor(0, first.id), first.url);
    this.entries = [first];
    this.at = 0;
    const stopPop = this.history.onPopState((state) => this.onPopState(state));
    this.router.addListener(this.onChange);
    this.overlays.addListener(this.onChange);
    this.align();
    return () => {
      stopPop();
      this.router.removeListener(this.onChange);
      this.overlays.removeListener(this.onChange);
    };
  }

  /** The entries the browser should hold now. */
  private wanted(): HistoryEntry[] {
    const pages = this.router.entries;
    const list: HistoryEntry[] = [];
    const root = pages[0];
    const beneath = root === undefined || pages.length > 1 ? -1 : coverParentBranch(root.pathname);
    if (root !== undefined && beneath !== -1) {
      list.push({ id: `beneath:${root.key}`, url: SHELL_BRANCHES[beneath].path });
    }
    for (const page of pages) {
      const url = `${page.pathname}${page.search}`;
      this.handed.set(page.key, { url, handed: page.handed });
      list.push({ id: `page:${page.key}`, url });
    }
    const top = list[list.length - 1]?.url ?? '/';
    for (let i = 1; i <= this.overlays.claimCount; i += 1) list.push({ id: `overlay:${i}`, url: top });
    return list;
  }

  private stateFor(pos: number, id: string): EntryState {
    return { corvaneHistory: 1, pos, id };
  }

  /** Brings the browser's entries in line with `wanted()`; resumes after each move of ours. */
  private align(): void {
    if (this.pendingMoves > 0) return;
    const wanted = this.wanted();
    let common = 0;
    while (
      common <= this.at &&
      common < wanted.length &&
      this.entries[common]?.id === wanted[common].id &&
      this.entries[common]?.url === wanted[common].url
    ) {
      common += 1;
    }
    // The first entry is never left: the one before it is not the app's.
    const keep = Math.max(common, 1);
    if (this.at > keep - 1) {
      this.move(keep - 1 - this.at);
      return;
    }
    if (common === 0) {
      this.history.replaceState(this.stateFor(0, wanted[0].id), wanted[0].url);
      this.entries[0] = wanted[0];
      // What lay ahead belonged to the stack just replaced; Forward must not reopen it.
      this.entries.length = 1;
    }
    for (let pos = keep; pos < wanted.length; pos += 1) {
      this.history.pushState(this.stateFor(pos, wanted[pos].id), wanted[pos].url);
      this.entries[pos] = wanted[pos];
      this.at = pos;
    }
    // Pushing drops whatever lay ahead; a mere move back keeps it for Forward.
    if (wanted.length > keep) this.entries.length = wanted.length;
    this.forgetHandedOutside();
  }

  /** Keeps what was handed only for the pages the browser still holds. */
  private forgetHandedOutside(): void {
    const held = new Set(this.entries.map((entry) => entry?.id));
    for (const key of this.handed.keys()) if (!held.has(`page:${key}`)) this.handed.delete(key);
  }

  /** One of our own moves; `at` follows at once, the browser's answer is expected. */
  private move(delta: number): void {
    this.pendingMoves += 1;
    this.at += delta;
    this.history.go(delta);
  }

  private onPopState(raw: unknown): void {
    const state = readState(raw);
    if (this.pendingMoves > 0) {
      this.pendingMoves -= 1;
      if (this.pendingMoves === 0) this.align();
      return;
    }
    if (state === null) {
      // An entry the app did not write: lay ours over it again.
      this.history.replaceState(
        this.stateFor(this.at, this.entries[this.at]?.id ?? ''),
        this.router.location,
      );
      return;
    }
    if (state.pos < this.at) {
      const steps = this.at - state.pos;
      this.at = state.pos;
      for (let i = 0; i < steps; i += 1) this.pressBack();
      this.align();
      return;
    }
    if (state.pos > this.at) {
      this.forwardTo(state);
      return;
    }
    this.align();
  }

  /** Android's back button, pressed from the browser's Back. */
  private pressBack(): void {
    if (this.overlays.dispatch()) {
      // The overlay's entry is gone; while its claim lasts (a busy overlay refusing to
      // close) `align` lays it again.
      return;
    }
    this.router.back();
  }

  private forwardTo(state: EntryState): void {
    const known = this.entries[state.pos];
    const reopens =
      state.pos === this.at + 1 &&
      known?.id === state.id &&
      state.id.startsWith('page:') &&
      !this.overlays.hasClaims;
    this.at = state.pos;
    if (!reopens) {
      this.align();
      return;
    }
    const page = this.handed.get(state.id.slice('page:'.length));
    if (page === undefined) {
      this.align();
      return;
    }
    // The browser already stands on the page's entry: the router's new entry takes it over.
    this.router.removeListener(this.onChange);
    try {
      this.router.push(page.url, page.handed);
    } finally {
      this.router.addListener(this.onChange);
    }
    const top = this.router.entries[this.router.entries.length - 1];
    if (top !== undefined && `${top.pathname}${top.search}` === page.url && this.router.depth > 1) {
      const entry = { id: `page:${top.key}`, url: page.url };
      this.handed.set(top.key, { url: page.url, handed: top.handed });
      this.history.replaceState(this.stateFor(this.at, entry.id), entry.url);
      this.entries[this.at] = entry;
    }
    this.align();
  }
}
