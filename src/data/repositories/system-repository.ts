import type { ApiClient } from '../../core/network/api-client';
import { asObject, readString } from '../../core/json';
import { parseAppConfig, type AppConfig } from '../models/app-config';

export interface PingResult {
  readonly operational: boolean;
  /** Round trip in whole milliseconds, kept within 1 to 99 999. */
  readonly latencyMs: number;
}

const maxLatencyMs = 99_999;

/** The server's health check and its configuration for clients. */
export class SystemRepository {
  constructor(
    private readonly api: ApiClient,
    /** A monotonic clock in milliseconds, for the ping's stopwatch. */
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {}

  async ping(): Promise<PingResult> {
    const started = this.monotonicNow();
    const reply = await this.api.get('/api/v1/ping');
    const elapsed = Math.floor(this.monotonicNow() - started);
    const data = asObject(reply.data, 'data');
    // A server that reports success in the envelope counts as up even when `data.status` says otherwise.
    const operational = readString(data, 'status') === 'operational' || reply.status === 'success';
    return { operational, latencyMs: Math.min(maxLatencyMs, Math.max(1, elapsed)) };
  }

  /** Errors, including a reply of the wrong shape, reach the caller. */
  async fetchConfig(): Promise<AppConfig> {
    const reply = await this.api.get('/api/v1/config');
    return parseAppConfig(reply.data);
  }
}
