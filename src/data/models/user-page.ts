import { asObject, isJsonObject, JsonShapeError, readInt, type JsonObject } from '../../core/json';
import { AppUser } from './app-user';

/** Accounts per page of the directory. */
export const USER_PAGE_SIZE = 15;

/** One page of the user directory. */
export interface UserPage {
  readonly items: readonly AppUser[];
  readonly currentPage: number;
  /** Accounts matching the list call, as the server counts them. */
  readonly totalItems: number;
  readonly pageCount: number;
}

function userItem(item: unknown, index: number): AppUser {
  if (!isJsonObject(item)) throw new JsonShapeError(`data[${index}]`, 'object', item);
  return AppUser.fromJson(item);
}

/**
 * Reads a list reply: the users are `data` itself (a `data` that is not a list gives
 * none) and the paging facts are in `meta`. Without `meta` the page is the one asked
 * for, it is the only one, and its total is what arrived.
 */
export function parseUserPage(reply: JsonObject, requestedPage: number): UserPage {
  const items = Array.isArray(reply.data) ? reply.data.map(userItem) : [];
  const meta = asObject(reply.meta, 'meta');
  return Object.freeze({
    items: Object.freeze(items),
    currentPage: readInt(meta, 'current_page', requestedPage),
    totalItems: readInt(meta, 'total_items', items.length),
    pageCount: readInt(meta, 'page_count', 1),
  });
}

/** How the directory groups the `status` word of an account. */
export type UserStatusKind = 'active' | 'suspended' | 'inactive';

/** "active" and "suspended" as they are; every other word counts as inactive. */
export function userStatusKind(status: string): UserStatusKind {
  if (status === 'active' || status === 'suspended') return status;
  return 'inactive';
}

/** The status filters of the directory, in the order the chips show them. */
export const userStatusFilters = ['all', 'active', 'inactive', 'suspended'] as const;
export type UserStatusFilter = (typeof userStatusFilters)[number];
