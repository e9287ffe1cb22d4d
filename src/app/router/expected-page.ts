import { Listenable } from '../../core/listenable';

/**
 * The page expected to follow the splash (the sign-in page while the start-up checks run
 * for a device with no stored session), so that it can be drawn ahead, unseen, while the
 * checks' pauses leave the thread idle. A hint only: the guard still decides what is
 * shown, and any other page is drawn as always once it is.
 */
export class ExpectedPage extends Listenable {
  private expectedPath: string | null = null;

  /** The expected page's path, or null when none is expected. */
  get path(): string | null {
    return this.expectedPath;
  }

  expect(path: string | null): void {
    if (path === this.expectedPath) return;
    this.expectedPath = path;
    this.notifyListeners();
  }
}
