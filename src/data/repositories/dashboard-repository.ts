import { isJsonObject } from '../../core/json';
import type { ApiClient } from '../../core/network/api-client';
import { parseDashboardSummary, type DashboardSummary } from '../models/dashboard-summary';

/** The server call this repository makes; `ApiClient` provides it. */
export type DashboardApi = Pick<ApiClient, 'get'>;

const DASHBOARD_PATH = '/api/v1/dashboard';

/** The dashboard's figures, chart data, telemetry and recent users, in one call. */
export class DashboardRepository {
  constructor(private readonly api: DashboardApi) {}

  /** A reply without a `data` object gives the all-default summary. */
  async fetchDashboard(): Promise<DashboardSummary> {
    const reply = await this.api.get(DASHBOARD_PATH);
    return parseDashboardSummary(isJsonObject(reply.data) ? reply.data : {});
  }
}
