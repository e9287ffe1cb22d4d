import { isJsonObject, readObject } from '../../core/json';
import type { ApiClient } from '../../core/network/api-client';
import { AppUser } from '../models/app-user';

export type ProfileApi = Pick<ApiClient, 'get'>;

const PROFILE_PATH = '/api/v1/profile';

/** The signed-in user's own account. */
export class ProfileRepository {
  constructor(private readonly api: ProfileApi) {}

  /** The current user; the server sends it as `data.user` or as `data` itself. */
  async fetchProfile(): Promise<AppUser> {
    const reply = await this.api.get(PROFILE_PATH);
    const data = readObject(reply, 'data');
    return AppUser.fromJson(isJsonObject(data.user) ? data.user : data);
  }
}
