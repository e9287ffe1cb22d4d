import type { Unsubscribe } from '../../core/broadcast-stream';

/** Tells when the device's network connection comes back. */
export interface OnlineSignal {
  onOnline(listener: () => void): Unsubscribe;
}
