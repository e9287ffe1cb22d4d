import { Listenable } from '../../core/listenable';
import { ApiException } from '../../core/network/api-exception';
import type { AppUser } from '../../data/models/app-user';
import type { UserPage } from '../../data/models/user-page';
import type { UserRepository } from '../../data/repositories/user-repository';
import type { ScreenController } from '../../presentation/use-screen-controller';

/** The calls the directory makes; `UserRepository` provides them. */
export type UserSource = Pick<UserRepository, 'listUsers' | 'fetchUser'>;

export interface UserDirectoryControllerOptions {
  readonly repository: UserSource;
}

/** What a first-page load may change before it starts. */
export interface UserDirectoryLoad {
  readonly query?: string;
  readonly status?: string;
}

/**
 * The users of `page` that are not listed yet. Offset pages shift when accounts are
 * added or removed between two calls, so a next page can repeat someone already shown;
 * a page may also repeat an id within itself.
 */
function newcomers(listed: readonly AppUser[], page: readonly AppUser[]): AppUser[] {
  const seen = new Set(listed.map((user) => user.id));
  const fresh: AppUser[] = [];
  for (const user of page) {
    if (seen.has(user.id)) continue;
    seen.add(user.id);
    fresh.push(user);
  }
  return fresh;
}

/**
 * One visit to the user directory: the pages loaded so far for one search and status
 * filter, and whether the server lets this account see the directory at all. The
 * server decides that: a plain 403 turns the screen into the restricted panel, while
 * a 403 that asks for a second factor is an ordinary failure.
 */
export class UserDirectoryController extends Listenable implements ScreenController {
  private _users: readonly AppUser[] = [];
  private _loading = false;
  private _loadingMore = false;
  private _restricted = false;
  private _error: unknown = null;
  private _query = '';
  private _statusFilter = 'all';
  private _page = 1;
  private _pageCount = 1;
  private _totalItems = 0;
  /**
   * Counts the first-page loads started. A search submitted twice quickly leaves the
   * first call running; only the newest may write the list, and a next page asked for
   * before a newer first page must not be appended to it.
   */
  private _requestSerial = 0;

  private started = false;
  private readonly repository: UserSource;

  constructor(options: UserDirectoryControllerOptions) {
    super();
    this.repository = options.repository;
  }

  /** The loaded pages, in order, each person once. */
  get users(): readonly AppUser[] {
    return this._users;
  }
  /** A first-page load is running. */
  get loading(): boolean {
    return this._loading;
  }
  /** A next-page load is running. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  /** The server refused this account the directory. */
  get restricted(): boolean {
    return this._restricted;
  }
  /** The last failure, or null. */
  get error(): unknown {
    return this._error;
  }
  /** The search text the list was loaded with. */
  get query(): string {
    return this._query;
  }
  /** "all", "active", "inactive" or "suspended". */
  get statusFilter(): string {
    return this._statusFilter;
  }
  /** The last page loaded. */
  get page(): number {
    return this._page;
  }
  get pageCount(): number {
    return this._pageCount;
  }
  /** Accounts matching, as the server counts them. */
  get totalItems(): number {
    return this._totalItems;
  }
  get requestSerial(): number {
    return this._requestSerial;
  }
  /** The server has pages beyond the last one loaded ("Load More" is offered). */
  get hasMore(): boolean {
    return this._page < this._pageCount;
  }

  /** The screen opened: the first time, load the first page with no search and every status. */
  attach(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  /** Nothing runs on its own; a reply that comes later only updates state nobody shows. */
  dispose(): void {
    // No timers or subscriptions to stop.
  }

  /**
   * The first page. A given query or status replaces the stored one first. The users on
   * screen stay until the answer replaces them; an answer to an older load is dropped.
   */
  async load(changes: UserDirectoryLoad = {}): Promise<void> {
    if (changes.query !== undefined) this._query = changes.query;
    if (changes.status !== undefined) this._statusFilter = changes.status;
    const serial = ++this._requestSerial;
    this._loading = true;
    this._restricted = false;
    this._error = null;
    this._page = 1;
    this.notifyListeners();
    let result: UserPage;
    try {
      result = await this.repository.listUsers(1, this._query, this._statusFilter);
    } catch (error) {
      if (serial !== this._requestSerial) return;
      if (error instanceof ApiException && error.isForbidden) this._restricted = true;
      else this._error = error;
      this._loading = false;
      this.notifyListeners();
      return;
    }
    if (serial !== this._requestSerial) return;
    this._users = newcomers([], result.items);
    this.takePaging(result);
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * The page after the last one loaded, appended without anyone already listed. Does
   * nothing while a page is being loaded or when no page is left. A failure keeps the
   * list and offers "Load More" again.
   */
  async loadMore(): Promise<void> {
    if (this._loadingMore || this._loading || !this.hasMore) return;
    const serial = this._requestSerial;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const result = await this.repository.listUsers(this._page + 1, this._query, this._statusFilter);
      if (serial === this._requestSerial) {
        this._users = [...this._users, ...newcomers(this._users, result.items)];
        this.takePaging(result);
      }
    } catch (error) {
      if (serial === this._requestSerial) this._error = error;
    }
    this._loadingMore = false;
    this.notifyListeners();
  }

  /** The account's full record for its details sheet; null on any failure, never an error state. */
  async userDetails(id: number): Promise<AppUser | null> {
    try {
      return await this.repository.fetchUser(id);
    } catch {
      return null;
    }
  }

  private takePaging(result: UserPage): void {
    this._page = result.currentPage;
    this._pageCount = result.pageCount;
    this._totalItems = result.totalItems;
  }
}
