import { ENTRY_PAGES, SHELL_BRANCHES, type ShellBranch } from './route-table';

/** Every page the router can show: the entry pages, the five tabs, the two pages over the shell. */
export type RouteId =
  (typeof ENTRY_PAGES)[number]['id'] | ShellBranch['name'] | 'conversation' | 'users' | 'not-found';

export interface RouteMatch {
  readonly id: RouteId;
  /** Path parameters: `id` of `/chat/:id`, decoded; empty for every other page. */
  readonly params: Readonly<Record<string, string>>;
}

/** The two parts of a location the router keeps: the path and the query ("?" and all, or empty). */
export interface LocationParts {
  readonly pathname: string;
  readonly search: string;
}

const NO_PARAMS: Readonly<Record<string, string>> = Object.freeze({});

const CONVERSATION = /^\/chat\/([^/]+)$/;

function decodeParam(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written; the conversation screen then reads id 0.
    return text;
  }
}

/**
 * The page a path shows. Paths match exactly and case-sensitively, trailing slashes
 * aside ("/login/" is "/login"); anything else, the bare root included, is not found.
 */
export function matchRoute(pathname: string): RouteMatch {
  const path = pathname.replace(/\/+$/, '');
  const entry = ENTRY_PAGES.find((page) => page.path === path);
  if (entry) return { id: entry.id, params: NO_PARAMS };
  const branch = SHELL_BRANCHES.find((candidate) => candidate.path === path);
  if (branch) return { id: branch.name, params: NO_PARAMS };
  if (path === '/users') return { id: 'users', params: NO_PARAMS };
  const conversation = CONVERSATION.exec(path);
  if (conversation) return { id: 'conversation', params: { id: decodeParam(conversation[1]) } };
  return { id: 'not-found', params: NO_PARAMS };
}

/**
 * Splits an in-app path into its path and query; a fragment is dropped (no page reads
 * one), and a path without its leading "/" is read from the root.
 */
export function parseLocation(path: string): LocationParts {
  const hash = path.indexOf('#');
  const withoutHash = hash === -1 ? path : path.slice(0, hash);
  const query = withoutHash.indexOf('?');
  const rawPath = query === -1 ? withoutHash : withoutHash.slice(0, query);
  const search = query === -1 ? '' : withoutHash.slice(query);
  return {
    pathname: rawPath.startsWith('/') ? rawPath : `/${rawPath}`,
    search: search === '?' ? '' : search,
  };
}
