import { Listenable } from '../../core/listenable';

/**
 * Open overlays (dialogs, sheets, menus, a busy overlay that blocks going back) claim
 * the hardware back button while they are open: the most recent claim gets the next
 * press. Only when nothing claims it does the press move the navigation. Listeners
 * hear of every claim and release (the browser's history keeps an entry per claim).
 */
export class BackPressRegistry extends Listenable {
  private readonly claims: { readonly onBack: () => void }[] = [];

  /** Registers a claim; the returned function releases it (calling it twice is harmless). */
  claim(onBack: () => void): () => void {
    const entry = { onBack };
    this.claims.push(entry);
    this.notifyListeners();
    return () => {
      const index = this.claims.lastIndexOf(entry);
      if (index === -1) return;
      this.claims.splice(index, 1);
      this.notifyListeners();
    };
  }

  get hasClaims(): boolean {
    return this.claims.length > 0;
  }

  /** How many overlays claim the back button now. */
  get claimCount(): number {
    return this.claims.length;
  }

  /** Hands the press to the newest claim; false when there is none. */
  dispatch(): boolean {
    const top = this.claims.at(-1);
    if (!top) return false;
    top.onBack();
    return true;
  }
}

export type BackPressOutcome = 'overlay' | 'back' | 'exit';

export interface BackPressTargets {
  readonly overlays: BackPressRegistry;
  /** Goes back in the current stack; false at a root page. */
  readonly back: () => boolean;
  readonly exitApp: () => void;
}

/** One hardware back press: an open overlay first, then the stack, and at a root page leave the app. */
export function handleBackPress({ overlays, back, exitApp }: BackPressTargets): BackPressOutcome {
  if (overlays.dispatch()) return 'overlay';
  if (back()) return 'back';
  exitApp();
  return 'exit';
}
