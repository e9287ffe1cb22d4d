/*
 * Checks that notification entries and pages survive odd values, since one bad key must not lose
 * the list. Entries are parsed key by key, each with its own default, and a page filters out
 * non-objects before parsing the rest. The copy made on marking an entry read is tested apart from
 * parsing, with the original checked for being left alone.
 */
import { describe, expect, it } from 'vitest';
import { parseNotificationItem, parseNotificationPage, readCopyOf } from './notification-item';

/**
 * The record keeps the server's key names, so this one object serves as both the input and the
 * expected result.
 */
const complete = {
  id: 7,
  title: 'Invoice paid',
  message: 'Order 42 was paid.',
  type: 'success',
  is_read: false,
  time_ago: '2 minutes ago',
  action_url: '/orders/42',
  read_at: null,
  created_at: '2024-05-01T10:00:00Z',
  is_global: false,
};

describe('parseNotificationItem', () => {
  it('keeps every field of a complete entry', () => {
    expect(parseNotificationItem(complete)).toEqual({ ...complete, read_at: null });
  });

  it('gives the defaults for an empty object', () => {
    expect(parseNotificationItem({})).toEqual({
      id: 0,
      title: '',
      message: '',
      type: 'info',
      is_read: false,
      time_ago: '',
      action_url: null,
      read_at: null,
      created_at: null,
      is_global: false,
    });
  });

  // Wrong types give defaults here instead of errors: the text id '12' becomes 0, not 12. The two
  // flags differ on purpose of the parser's options, as 1 counts for is_read but not for
  // is_global.
  it.each([
    { name: 'a decimal id is truncated', json: { id: 12.9 }, field: 'id', value: 12 },
    { name: 'a text id reads as 0', json: { id: '12' }, field: 'id', value: 0 },
    { name: 'a numeric title reads as empty', json: { title: 5 }, field: 'title', value: '' },
    { name: 'a null type reads as info', json: { type: null }, field: 'type', value: 'info' },
    { name: 'a list type reads as info', json: { type: ['x'] }, field: 'type', value: 'info' },
    { name: 'is_read 1 counts as read', json: { is_read: 1 }, field: 'is_read', value: true },
    { name: 'is_read "true" does not', json: { is_read: 'true' }, field: 'is_read', value: false },
    { name: 'is_global true is global', json: { is_global: true }, field: 'is_global', value: true },
    { name: 'is_global 1 is not global', json: { is_global: 1 }, field: 'is_global', value: false },
    {
      name: 'a numeric action_url reads as absent',
      json: { action_url: 3 },
      field: 'action_url',
      value: null,
    },
    { name: 'an object time_ago reads as empty', json: { time_ago: {} }, field: 'time_ago', value: '' },
  ])('$name', ({ json, field, value }) => {
    expect(parseNotificationItem(json)[field as keyof typeof complete]).toEqual(value);
  });
});

describe('readCopyOf', () => {
  it('changes only the read flag', () => {
    const item = parseNotificationItem(complete);
    const copy = readCopyOf(item);
    expect(copy).toEqual({ ...item, is_read: true });
    // Marking read sets no time, so an entry can be read while read_at is still null.
    expect(copy.read_at).toBeNull();
    expect(item.is_read).toBe(false);
    // Spreading a frozen object gives an unfrozen one, so the copy has to be frozen again.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('parseNotificationPage', () => {
  // The unread count comes from its own key and not from the items: the second row has no usable
  // entries and still reports 3.
  it.each([
    { name: 'a bare object', data: {}, ids: [], unread: 0 },
    { name: 'items that are not a list', data: { items: { id: 1 }, unread_count: 3 }, ids: [], unread: 3 },
    {
      name: 'entries that are not objects are skipped',
      data: { items: [{ id: 1 }, 'two', null, 3, { id: 4 }], unread_count: 2 },
      ids: [1, 4],
      unread: 2,
    },
    { name: 'a decimal count is truncated', data: { items: [], unread_count: 4.7 }, ids: [], unread: 4 },
    { name: 'a text count reads as 0', data: { unread_count: '5' }, ids: [], unread: 0 },
  ])('$name', ({ data, ids, unread }) => {
    const page = parseNotificationPage(data);
    expect(page.items.map((item) => item.id)).toEqual(ids);
    expect(page.unreadCount).toBe(unread);
  });

  // The parser sets no upper limit, so all 45 entries come through.
  it('keeps more entries than were asked for', () => {
    const items = Array.from({ length: 45 }, (_, i) => ({ id: i + 1 }));
    expect(parseNotificationPage({ items }).items).toHaveLength(45);
  });
});
