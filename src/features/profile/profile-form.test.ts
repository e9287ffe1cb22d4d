/*
 * Pins the behaviour of three pure helpers behind the general profile form. One fills the form
 * from a user, one refills it without losing unsaved edits, and one tells whether the number
 * differs from the saved one. The cases are mostly tables of small changes laid over a fixed base
 * form, so a row states just what differs. The last block replays a save in which the e-mail was
 * edited again before the reply came.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../data/models/app-user';
import { formValuesOf, numberDiffersFromSaved, refillForm, type ProfileFormValues } from './profile-form';

/**
 * The given fields are spread last, so a row can add a phone or override a default such as the
 * name.
 */
function user(fields: Record<string, unknown>): AppUser {
  return AppUser.fromJson({ id: 4, name: 'Sari', email: 'sari@corvane.test', ...fields });
}

describe('formValuesOf', () => {
  // A stored number carries its dial code in front: "6281234567890" becomes "81234567890" under ID
  // and "60123456789" becomes "123456789" under MY. With no number, the country comes from the
  // default passed in.
  it.each([
    { name: 'no user', user: null, values: { name: '', email: '', phoneLocal: '', phoneIso: 'ID' } },
    {
      name: 'a stored Indonesian number',
      user: user({ phone: '6281234567890' }),
      values: { name: 'Sari', email: 'sari@corvane.test', phoneLocal: '81234567890', phoneIso: 'ID' },
    },
    {
      name: 'a stored Malaysian number',
      user: user({ phone: '60123456789' }),
      values: { name: 'Sari', email: 'sari@corvane.test', phoneLocal: '123456789', phoneIso: 'MY' },
    },
    {
      name: 'no number: the default country',
      user: user({ phone: null }),
      values: { name: 'Sari', email: 'sari@corvane.test', phoneLocal: '', phoneIso: 'SG' },
      defaultIso: 'SG',
    },
  ])('$name', ({ user, values, defaultIso }) => {
    expect(formValuesOf(user, defaultIso ?? 'ID')).toEqual(values);
  });
});

describe('refillForm keeps unsaved edits', () => {
  const filled: ProfileFormValues = {
    name: 'Sari',
    email: 'sari@corvane.test',
    phoneLocal: '8123456789',
    phoneIso: 'ID',
  };
  // Name, e-mail and local number all differ from the first fill, so an expected value shows which
  // of the two forms it came from.
  const next: ProfileFormValues = {
    name: 'Sari W',
    email: 'sari@corvane.co',
    phoneLocal: '8129999999',
    phoneIso: 'ID',
  };

  it.each<{ name: string; current: Partial<ProfileFormValues>; result: ProfileFormValues }>([
    { name: 'nothing edited: all new', current: {}, result: next },
    {
      name: 'the name edited',
      current: { name: 'Sari Wulandari' },
      result: { ...next, name: 'Sari Wulandari' },
    },
    {
      name: 'the e-mail edited',
      current: { email: 'me@corvane.test' },
      result: { ...next, email: 'me@corvane.test' },
    },
    {
      name: 'only the country changed: the number is edited as a whole',
      current: { phoneIso: 'MY' },
      result: { ...next, phoneLocal: '8123456789', phoneIso: 'MY' },
    },
    {
      name: 'the number typed',
      current: { phoneLocal: '8771112222' },
      result: { ...next, phoneLocal: '8771112222', phoneIso: 'ID' },
    },
    { name: 'an edit typed back to what was filled counts as none', current: { name: 'Sari' }, result: next },
  ])('$name', ({ current, result }) => {
    const refilled = refillForm({ ...filled, ...current }, filled, next);
    expect(refilled).toEqual(result);
    // Invariant: refilling with what was filled changes nothing.
    expect(refillForm({ ...filled, ...current }, filled, filled)).toEqual({ ...filled, ...current });
  });
});

describe('numberDiffersFromSaved', () => {
  const saved: ProfileFormValues = {
    name: 'Sari',
    email: 'a@b.co',
    phoneLocal: '8123456789',
    phoneIso: 'ID',
  };
  // Spaces around the number do not count as a difference, and a changed name is ignored because
  // just the number and its country are compared.
  it.each([
    [{}, false],
    [{ phoneLocal: ' 8123456789 ' }, false],
    [{ phoneLocal: '8123456780' }, true],
    [{ phoneIso: 'MY' }, true],
    [{ name: 'Other' }, false],
  ])('%o → %s', (changes, differs) => {
    expect(numberDiffersFromSaved({ ...saved, ...changes }, saved)).toBe(differs);
  });
});

describe('refillForm after a save', () => {
  it('takes the reply for fields holding the last fill or what was sent, keeps newer edits', () => {
    const filled: ProfileFormValues = { name: 'Sari', email: 'a@b.co', phoneLocal: '', phoneIso: 'ID' };
    // The number is sent as typed, with a leading zero and spaces, while the reply holds it as
    // "81234567890". Comparing with the last fill alone would take the typed text for an unsaved
    // edit and keep it.
    const sent: ProfileFormValues = {
      name: 'Sari W',
      email: 'a@b.co',
      phoneLocal: '0812 3456 7890',
      phoneIso: 'ID',
    };
    const reply: ProfileFormValues = {
      name: 'Sari W',
      email: 'a@b.co',
      phoneLocal: '81234567890',
      phoneIso: 'ID',
    };
    // The e-mail was edited again while the save ran.
    const current: ProfileFormValues = { ...sent, email: 'sari@b.co' };
    expect(refillForm(current, [filled, sent], reply)).toEqual({ ...reply, email: 'sari@b.co' });
  });
});
