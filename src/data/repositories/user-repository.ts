import { readObject, type JsonObject } from '../../core/json';
import type { Query } from '../../core/network/api-client';
import { AppUser } from '../models/app-user';
import { parseUserPage, USER_PAGE_SIZE, type UserPage } from '../models/user-page';

/** The server call this repository makes; `ApiClient` provides it. */
export interface UserApi {
  get(path: string, query?: Query): Promise<JsonObject>;
}

const USERS_PATH = '/api/v1/users';

/** The back office's accounts, as far as the signed-in user's role may see them. */
export class UserRepository {
  constructor(private readonly api: UserApi) {}

  /**
   * One page of accounts. A blank search and the "all" filter are left out of the
   * query, so the server applies neither.
   */
  async listUsers(page: number, query: string, status: string): Promise<UserPage> {
    const params: Record<string, string | number> = { page, per_page: USER_PAGE_SIZE };
    const q = query.trim();
    if (q !== '') params.q = q;
    const filter = status.trim();
    if (filter !== '' && filter !== 'all') params.status = filter;
    return parseUserPage(await this.api.get(USERS_PATH, params), page);
  }

  /** One account; a reply without `data` gives the all-default user. */
  async fetchUser(id: number): Promise<AppUser> {
    const reply = await this.api.get(`${USERS_PATH}/${id}`);
    return AppUser.fromJson(readObject(reply, 'data'));
  }
}
