import { Listenable } from '../core/listenable';
import type { SessionRealtime } from '../state/session-controller';
import { loadWorkspaceModule } from './workspace-code';
import type { WorkspaceFoundation, WorkspaceServices } from './workspace-services';

/**
 * Where the workspace's services live once they exist. They are created once, the first
 * time `create` is called (the session becoming authenticated calls it), and then kept
 * for the life of the process like every other service; listeners hear of their arrival.
 */
export class WorkspaceSlot extends Listenable {
  private services: WorkspaceServices | null = null;
  private creating: Promise<WorkspaceServices> | null = null;

  private readonly foundation: () => WorkspaceFoundation;
  private readonly load: typeof loadWorkspaceModule;
  private readonly onCreated: (services: WorkspaceServices) => void;

  constructor(options: {
    /** The start-up's services they are made from (all created by the time of the first sign-in). */
    readonly foundation: () => WorkspaceFoundation;
    /** Called once, right after creation, before anyone hears of them. */
    readonly onCreated?: (services: WorkspaceServices) => void;
    readonly load?: typeof loadWorkspaceModule;
  }) {
    super();
    this.foundation = options.foundation;
    this.onCreated = options.onCreated ?? (() => undefined);
    this.load = options.load ?? loadWorkspaceModule;
  }

  /** The workspace's services, or null before the first sign-in of this process. */
  get current(): WorkspaceServices | null {
    return this.services;
  }

  /** Creates the services once (loading their code first when it is not there) and resolves with them. */
  create(): Promise<WorkspaceServices> {
    this.creating ??= this.load().then(
      ({ createWorkspaceServices }) => {
        const services = createWorkspaceServices(this.foundation());
        this.services = services;
        this.onCreated(services);
        this.notifyListeners();
        return services;
      },
      (error: unknown) => {
        // A failed fetch of the chunk may be retried by the next sign-in or connect.
        this.creating = null;
        throw error;
      },
    );
    return this.creating;
  }
}

/**
 * The realtime channel as the session sees it before the workspace exists: the user id is
 * kept and handed on, a connect waits for the workspace's services (creating them when
 * needed), and a disconnect also cancels a connect that is still waiting for them.
 */
export class DeferredRealtime implements SessionRealtime {
  private userId: number | null = null;
  /** Moves on with every disconnect: a connect that began before one must not go through. */
  private generation = 0;

  constructor(private readonly slot: WorkspaceSlot) {}

  get currentUserId(): number | null {
    return this.userId;
  }

  set currentUserId(id: number | null) {
    this.userId = id;
    const services = this.slot.current;
    if (services) services.realtimeClient.currentUserId = id;
  }

  /** Called when the workspace's services have been created. */
  handOver(services: WorkspaceServices): void {
    services.realtimeClient.currentUserId = this.userId;
  }

  async connect(): Promise<void> {
    const generation = this.generation;
    const services = await this.slot.create();
    if (generation !== this.generation) return;
    await services.realtimeClient.connect();
  }

  async disconnect(): Promise<void> {
    this.generation += 1;
    await this.slot.current?.realtimeClient.disconnect();
  }
}

/**
 * A failure nobody awaits (the workspace's chunk could not be fetched): raised as an
 * uncaught error, never swallowed. The next sign-in or connect tries again.
 */
export function reportFailure(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
