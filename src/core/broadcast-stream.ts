/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A stream any number of listeners may join and leave at any time. */
export interface EventStream<T> {
  /** Receives every value added after this call, in order, each after the adding code has finished. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/** Runs one delivery later; the default is a microtask. */
export type DeliveryScheduler = (task: () => void) => void;

export interface BroadcastStreamOptions {
  /** Where deliveries run. Tests pass one that collects the tasks and runs them by hand. */
  readonly schedule?: DeliveryScheduler;
}

/**
 * Broadcast with asynchronous delivery and no buffering: a value reaches the listeners
 * subscribed when it was added, each in a task of its own, after the adding code has
 * finished. Listeners are isolated from each other and from the code that added the
 * value: one that throws neither stops the others nor surfaces as an uncaught error.
 * Its error is swallowed without a word, since the value it was handed may carry
 * anything the server sent and nothing here may write it out.
 */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly subscriptions = new Set<{ readonly listener: (value: T) => void }>();
  private readonly schedule: DeliveryScheduler;

  constructor(options: BroadcastStreamOptions = {}) {
    // Called as a plain function: browsers refuse `queueMicrotask` with any other `this`.
    this.schedule = options.schedule ?? ((task) => queueMicrotask(task));
  }

  get listenerCount(): number {
    return this.subscriptions.size;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  add(value: T): void {
    for (const subscription of this.subscriptions) {
      this.schedule(() => {
        // Left between the add and the delivery: the value is not for it any more.
        if (!this.subscriptions.has(subscription)) return;
        try {
          subscription.listener(value);
        } catch {
          // A listener's own fault; the other listeners and the producer carry on.
        }
      });
    }
  }
}
