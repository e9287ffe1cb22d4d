/*
 * Feeds hand-written list replies to `parseUserPage` and compares the user ids and the paging
 * numbers, including the fallbacks used when `meta` or the list is missing. Replies of the wrong
 * shape must throw `JsonShapeError` instead of giving a partial page. The last group checks how
 * status words fall into the three kinds.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, type JsonObject } from '../../core/json';
import { parseUserPage, userStatusKind } from './user-page';

/**
 * An id and a name are enough for a user to parse, so the rows stay short.
 */
const ana = { id: 1, name: 'Ana' };
const budi = { id: 2, name: 'Budi' };

describe('parseUserPage', () => {
  it.each<{ name: string; reply: JsonObject; requested: number; ids: number[]; paging: object }>([
    {
      name: 'meta as the server sends it',
      reply: { data: [ana, budi], meta: { current_page: 3, total_items: 32, page_count: 3 } },
      requested: 3,
      ids: [1, 2],
      paging: { currentPage: 3, totalItems: 32, pageCount: 3 },
    },
    {
      name: 'no meta: one page, the total is what arrived',
      reply: { data: [ana, budi] },
      requested: 2,
      ids: [1, 2],
      paging: { currentPage: 2, totalItems: 2, pageCount: 1 },
    },
    {
      name: 'meta null counts as empty',
      reply: { data: [ana], meta: null },
      requested: 1,
      ids: [1],
      paging: { currentPage: 1, totalItems: 1, pageCount: 1 },
    },
    {
      name: 'data that is an object holds no users',
      reply: { data: { users: [ana] }, meta: { total_items: 5 } },
      requested: 1,
      ids: [],
      paging: { currentPage: 1, totalItems: 5, pageCount: 1 },
    },
    {
      name: 'fractional numbers are truncated',
      reply: { data: [], meta: { current_page: 2.9, total_items: 15.5, page_count: 1.2 } },
      requested: 1,
      ids: [],
      paging: { currentPage: 2, totalItems: 15, pageCount: 1 },
    },
  ])('$name', ({ reply, requested, ids, paging }) => {
    const page = parseUserPage(reply, requested);
    // Comparing the ids shows both which users were read and that they keep the order of the
    // reply.
    expect(page.items.map((user) => user.id)).toEqual(ids);
    // Only the paging keys are compared. Without `meta`, a request for page 2 that brings two
    // users reads as page 2 of a count of 1, with a total of 2.
    expect(page).toMatchObject(paging);
  });

  it.each<[string, JsonObject]>([
    ['a user that is not an object', { data: [ana, 'Budi'] }],
    ['a user with a text id', { data: [{ id: '3' }] }],
    ['meta that is a list', { data: [], meta: [] }],
    ['a count that is text', { data: [], meta: { total_items: '15' } }],
  ])('fails on %s', (_name, reply) => {
    // One bad entry fails the whole page: 'Budi' at index 1 throws although the user before it is
    // valid.
    expect(() => parseUserPage(reply, 1)).toThrow(JsonShapeError);
  });
});

describe('userStatusKind', () => {
  it.each([
    ['active', 'active'],
    ['suspended', 'suspended'],
    ['inactive', 'inactive'],
    ['pending', 'inactive'],
    ['Active', 'inactive'],
    ['', 'inactive'],
  ])('%s → %s', (status, kind) => {
    // The match is exact and case-sensitive, so 'Active' falls to inactive just as an unknown word
    // does.
    expect(userStatusKind(status)).toBe(kind);
  });
});
