/*
 * Feeds one raw value into all four fields through `AppUser.fromJson`, so the rows show how each
 * check reads null, empty, blank and filled text.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../data/models/app-user';
import { hasPhoto, hasWhatsAppNumber, isEmailVerified, isPhoneVerified } from './profile-facts';

describe('profile facts', () => {
  it.each([
    { value: null, present: false, photo: false },
    { value: '', present: false, photo: false },
    { value: '   ', present: false, photo: true },
    { value: '2025-05-01 10:00:00', present: true, photo: true },
  ])('"$value": present $present, a photo $photo', ({ value, present, photo }) => {
    const user = AppUser.fromJson({
      email_verified_at: value,
      phone_verified_at: value,
      phone: value,
      avatar_url: value,
    });
    expect([isEmailVerified(user), isPhoneVerified(user), hasWhatsAppNumber(user)]).toEqual([
      present,
      present,
      present,
    ]);
    // Kept apart because `hasPhoto` compares without trimming: three spaces count as a photo,
    // while the other checks trim them to nothing and give false.
    expect(hasPhoto(user)).toBe(photo);
  });

  it('no user has none of them', () => {
    expect([isEmailVerified(null), isPhoneVerified(null), hasWhatsAppNumber(null), hasPhoto(null)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
