/*
 * Checks that `parseAppUser` turns a user object into an immutable `AppUser`, which values it
 * converts and which it rejects, and how the role and permission getters and `copyWith` work on
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { parseAppUser } from './app-user';

describe('parseAppUser', () => {
  it('applies the defaults to an empty object', () => {
    // Spreading copies own fields only, which leaves the prototype getters `isSuperadmin` and
    // `canAccessChat` out of the comparison.
    expect({ ...parseAppUser({}) }).toEqual({
      id: 0,
      name: '',
      email: '',
      role: 'user',
      status: 'active',
      email_verified_at: null,
      phone: null,
      phone_verified_at: null,
      two_factor_enabled: false,
      permissions: [],
      avatar_url: null,
      last_login_at: null,
      created_at: null,
    });
  });

  it('reads the number 1 as two-factor on and turns every permission into text', () => {
    // The id is truncated, 12.9 to 12, and the permission 1 becomes '1', so later lookups compare
    // text with text.
    const user = parseAppUser({ id: 12.9, two_factor_enabled: 1, permissions: [1, 'chat.access'] });
    expect(user.id).toBe(12);
    expect(user.two_factor_enabled).toBe(true);
    expect(user.permissions).toEqual(['1', 'chat.access']);
    expect(user.canAccessChat).toBe(true);
  });

  // The role is compared in lower case and grants chat without any permission. Permissions must
  // match exactly: 'chat.access.read' does not count as 'chat.access'.
  it.each([
    { role: 'SuperAdmin', permissions: [], superadmin: true, chat: true },
    { role: 'superadmin', permissions: [], superadmin: true, chat: true },
    { role: 'admin', permissions: ['chat.access.read'], superadmin: false, chat: false },
    { role: 'user', permissions: ['chat.access'], superadmin: false, chat: true },
  ])('role $role with $permissions', ({ role, permissions, superadmin, chat }) => {
    const user = parseAppUser({ role, permissions });
    expect(user.isSuperadmin).toBe(superadmin);
    expect(user.canAccessChat).toBe(chat);
  });

  // Nothing is coerced here: the text '7' is no id, and one bad field rejects the whole user.
  it.each([
    ['id', '7'],
    ['name', 5],
    ['phone', true],
    ['permissions', 'chat.access'],
    ['created_at', 1700000000],
  ])('fails the whole parse when %s has the wrong type', (key, value) => {
    expect(() => parseAppUser({ [key]: value })).toThrow(JsonShapeError);
  });

  it('copies with changes; clearing the avatar wins over a new address', () => {
    const user = parseAppUser({ id: 3, name: 'Budi', avatar_url: '/old.png', permissions: ['a'] });
    const changed = user.copyWith({ twoFactorEnabled: true, avatarUrl: '/new.png' });
    expect(changed).toMatchObject({ id: 3, name: 'Budi', two_factor_enabled: true, avatar_url: '/new.png' });
    expect(changed.permissions).toEqual(['a']);
    // `clearAvatar` is tested before `avatarUrl`, so null wins when both are given.
    expect(user.copyWith({ avatarUrl: '/new.png', clearAvatar: true }).avatar_url).toBeNull();
    expect(user.copyWith({}).avatar_url).toBe('/old.png');
    expect(Object.isFrozen(changed)).toBe(true);
  });
});
