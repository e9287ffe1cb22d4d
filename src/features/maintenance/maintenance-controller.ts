import { Listenable } from '../../core/listenable';

/** The parts of `SessionController` the maintenance screen uses. */
export interface MaintenanceSession {
  recheckMaintenance(): Promise<boolean>;
  openSignIn(): void;
}

/** What a re-check found: maintenance is over, or it goes on; null when it did not run. */
export type RecheckOutcome = 'left' | 'stays' | null;

/**
 * The maintenance screen's one piece of state: whether a re-check runs. A second tap
 * while one runs does nothing; a re-check that fails still clears the flag.
 */
export class MaintenanceController extends Listenable {
  private _checking = false;
  private disposed = false;

  constructor(private readonly session: MaintenanceSession) {
    super();
  }

  get checking(): boolean {
    return this._checking;
  }

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Asks the server again. The session's new status moves the user on when maintenance is over. */
  async recheck(): Promise<RecheckOutcome> {
    if (this._checking) return null;
    this.setChecking(true);
    try {
      return (await this.session.recheckMaintenance()) ? 'left' : 'stays';
    } finally {
      this.setChecking(false);
    }
  }

  /** Superadmins may sign in during maintenance; the guards then show the sign-in screen. */
  signInAsSuperadmin(): void {
    if (this._checking) return;
    this.session.openSignIn();
  }

  private setChecking(checking: boolean): void {
    this._checking = checking;
    if (!this.disposed) this.notifyListeners();
  }
}
