/*
 * Pins how server objects become message and contact records: defaults for absent keys,
 * `JsonShapeError` for mistyped values, and the answers derived from the stored fields. Each case
 * passes just the keys it is about, because the parsers fill in the rest. The recalled copy and
 * the record made on the device are checked against the same field set.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { parseChatContact } from './chat-contact';
import { fallbackMessage, parseChatMessage } from './chat-message';

describe('parseChatMessage', () => {
  it('applies every default to an empty object', () => {
    // Spreading copies the instance's own fields into a plain object; getters such as
    // `hasAttachment` live on the prototype and stay out of the comparison.
    expect({ ...parseChatMessage({}) }).toEqual({
      id: 0,
      conversationId: 0,
      senderId: 0,
      senderName: '',
      senderEmail: '',
      senderAvatar: null,
      replyToId: null,
      reply: null,
      body: '',
      attachmentUrl: null,
      attachmentName: null,
      attachmentMime: null,
      attachmentSize: null,
      isImage: false,
      isDeleted: false,
      createdAt: '',
      timeShort: '',
      dateLabel: '',
    });
  });

  // Flags are lenient where other fields are strict: the number 1 counts as true, and a string
  // reads as false instead of throwing.
  it.each([
    { value: true, expected: true },
    { value: 1, expected: true },
    { value: '1', expected: false },
    { value: 'true', expected: false },
    { value: 0, expected: false },
    { value: null, expected: false },
  ])('the flags read $value as $expected', ({ value, expected }) => {
    const message = parseChatMessage({ is_image: value, is_deleted: value });
    expect(message.isImage).toBe(expected);
    expect(message.isDeleted).toBe(expected);
  });

  it('keeps the reply preview only when it is an object, without its id', () => {
    const message = parseChatMessage({
      reply_to_id: 9,
      reply: { id: 9, sender_name: 'Sari', snippet: 'hi' },
    });
    expect(message.replyToId).toBe(9);
    // `recalled` is not in the input; the preview's constructor sets it to false.
    expect({ ...message.reply }).toEqual({ senderName: 'Sari', snippet: 'hi', recalled: false });
    expect(parseChatMessage({ reply: 'hi' }).reply).toBeNull();
    // The preview's id is dropped but still type-checked, so a string there fails the whole
    // message.
    expect(() => parseChatMessage({ reply: { id: '9' } })).toThrow(JsonShapeError);
  });

  // Every other key is absent and takes its default, so the error can come only from the named
  // one.
  it.each([
    ['id', '1'],
    ['conversation_id', true],
    ['sender_name', 3],
    ['sender_avatar', 1],
    ['body', ['hi']],
    ['attachment_url', {}],
    ['attachment_size', '1024'],
    ['created_at', 0],
    ['date_label', false],
  ])('fails when %s is %j', (key, value) => {
    expect(() => parseChatMessage({ [key]: value })).toThrow(JsonShapeError);
  });

  // The blank address is trimmed to null while parsing. In the last row the address stays stored,
  // but the deleted flag hides it, and the signed check depends on `hasAttachment`.
  it.each([
    { url: null, deleted: false, has: false, signed: false },
    { url: '   ', deleted: false, has: false, signed: false },
    { url: '/files/9', deleted: false, has: true, signed: false },
    { url: '/files/9?exp=1&sig=abc', deleted: false, has: true, signed: true },
    { url: '/files/9?sig=abc', deleted: true, has: false, signed: false },
  ])('attachment $url (deleted $deleted): has $has, signed $signed', ({ url, deleted, has, signed }) => {
    const message = parseChatMessage({ attachment_url: url, is_deleted: deleted });
    expect(message.hasAttachment).toBe(has);
    expect(message.hasSignedAttachment).toBe(signed);
  });

  it('asDeleted keeps who and when and drops the content', () => {
    // Nearly every field gets a value different from its default, so one lost in the copy would
    // show up.
    const message = parseChatMessage({
      id: 5,
      conversation_id: 2,
      sender_id: 7,
      sender_name: 'Sari',
      sender_email: 's@corvane.test',
      sender_avatar: '/a.png',
      reply_to_id: 3,
      reply: { sender_name: 'Budi', snippet: 'x' },
      body: 'secret',
      attachment_url: '/f?sig=1',
      attachment_name: 'a.png',
      attachment_mime: 'image/png',
      attachment_size: 10,
      is_image: true,
      created_at: '2025-03-07T09:05:00+07:00',
      time_short: '09:05',
      date_label: 'Hari ini',
    });
    const deleted = message.asDeleted();
    // Starting from the original's fields means anything not overridden here must survive the
    // recall unchanged.
    expect({ ...deleted }).toEqual({
      ...message,
      body: '',
      attachmentUrl: null,
      attachmentName: null,
      attachmentMime: null,
      attachmentSize: null,
      isImage: false,
      isDeleted: true,
    });
    // `toBe` asks for the same object: the frozen preview is shared between both messages, not
    // rebuilt.
    expect(deleted.reply).toBe(message.reply);
    expect(deleted.hasAttachment).toBe(false);
  });

  it('the local fallback is id 0 with the trimmed text only', () => {
    const message = fallbackMessage(7, '  hi ');
    expect(message).toMatchObject({ id: 0, conversationId: 7, senderId: 0, body: 'hi', isDeleted: false });
    expect(message.isLocalFallback).toBe(true);
    expect(message.hasAttachment).toBe(false);
  });
});

describe('parseChatContact', () => {
  it('applies the defaults and reads online only from true', () => {
    expect({ ...parseChatContact({}) }).toEqual({
      id: 0,
      name: '',
      email: '',
      role: 'user',
      avatarUrl: null,
      isOnline: false,
    });
    // Unlike a message's flags, 1 does not count as true here.
    expect(parseChatContact({ is_online: 1 }).isOnline).toBe(false);
    expect(parseChatContact({ is_online: true, avatar_url: ' ' })).toMatchObject({
      isOnline: true,
      avatarUrl: null,
    });
  });

  it.each([
    ['id', '3'],
    ['role', 1],
    ['avatar_url', 5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => parseChatContact({ [key]: value })).toThrow(JsonShapeError);
  });
});
