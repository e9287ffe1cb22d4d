/*
 * Builds the JSON objects that describe accounts, messages and conversations to a client, from
 * repository rows. `conversationJson` does the most: it loads participants and the last message,
 * then hands them to `participantJson` and `snippetOf`, while `ownUserJson` lays a pending address
 * over the result of `userJson`. Stored files appear as signed addresses from `fileUrl`, so
 * callers pass `base` down. The services' clock decides both the expiry of those addresses and the
 * day labels of messages.
 */
import type { Lang } from './errors';
import { apiTime, dateLabel, timeShort } from './format';
import type { ConversationRow, MessageRow, ParticipantRow } from './repositories/chat';
import type { UserRow } from './repositories/users';
import type { Services } from './services';

/**
 * A signed address of a stored file. The expiry is rounded up to a whole hour and lies one to
 * two hours ahead, so that addresses stay the same for an hour and images can be cached.
 */
export function fileUrl(s: Services, fileId: number, base: string): string {
  const hour = 3600;
  // At 10:20 the hour index is 10, so the address expires at 12:00, 100 minutes ahead. At 10:00
  // sharp it lies the full two hours ahead, at 10:59:59 just over one.
  const expires = (Math.floor(s.clock.now() / 1000 / hour) + 2) * hour;
  return `${base}/files/${fileId}?expires=${expires}&sig=${s.signer.signature(fileId, expires)}`;
}

/**
 * Shows the stored e-mail even while a change is pending. Of the authenticator secret only its
 * presence is told, never the value.
 */
export function userJson(s: Services, user: UserRow, base: string): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    status: user.status,
    email_verified_at: apiTime(user.email_verified_at),
    phone: user.phone,
    phone_verified_at: apiTime(user.phone_verified_at),
    two_factor_enabled: user.totp_secret !== null,
    permissions:
      user.role === 'superadmin'
        ? s.repos.users.permissionsOf('superadmin')
        : s.repos.users.permissionsOf(user.role),
    avatar_url: user.avatar_file_id ? fileUrl(s, user.avatar_file_id, base) : null,
    last_login_at: apiTime(user.last_login_at),
    created_at: apiTime(user.created_at),
  };
}

/**
 * The account as its owner sees it: a pending new address shows in place of the current one,
 * unverified until its link is opened (the current one still signs in meanwhile).
 */
export function ownUserJson(s: Services, user: UserRow, base: string): Record<string, unknown> {
  const json = userJson(s, user, base);
  if (!user.pending_email) return json;
  // The later keys override those of `json`. The verification time must go too, since it belongs
  // to the current address and not to the pending one.
  return { ...json, email: user.pending_email, email_verified_at: null };
}

/**
 * The order of the checks matters: a recalled message is caught first, so neither its text nor its
 * attachment name reaches a preview or a quoted reply. A body of blanks falls through to the
 * attachment name.
 */
export function snippetOf(message: MessageRow | undefined, lang: Lang): string {
  if (!message) return '';
  if (message.deleted_at) return lang === 'id' ? 'Pesan ini telah ditarik' : 'This message was recalled';
  if (message.body.trim()) return message.body.trim().slice(0, 120);
  if (message.attachment_name) return `📎 ${message.attachment_name}`;
  return '';
}

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export function messageJson(s: Services, m: MessageRow, base: string, lang: Lang): Record<string, unknown> {
  const deleted = m.deleted_at !== null;
  // A quoted message that is not found leaves `reply` null, while `reply_to_id` still carries its
  // id.
  const reply = m.reply_to_id ? s.repos.chat.message(m.reply_to_id) : undefined;
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    sender_name: m.sender_name,
    sender_email: m.sender_email,
    sender_avatar: m.sender_avatar_file_id ? fileUrl(s, m.sender_avatar_file_id, base) : null,
    reply_to_id: m.reply_to_id,
    reply: reply ? { id: reply.id, sender_name: reply.sender_name, snippet: snippetOf(reply, lang) } : null,
    body: deleted ? '' : m.body,
    attachment_url: !deleted && m.attachment_file_id ? fileUrl(s, m.attachment_file_id, base) : null,
    attachment_name: deleted ? null : m.attachment_name,
    attachment_mime: deleted ? null : m.attachment_mime,
    attachment_size: deleted ? null : m.attachment_size,
    is_image: !deleted && m.attachment_mime !== null && IMAGE_TYPES.has(m.attachment_mime),
    is_deleted: deleted,
    created_at: apiTime(m.created_at),
    time_short: timeShort(m.created_at),
    date_label: dateLabel(m.created_at, s.clock.now(), lang),
  };
}

/**
 * Two roles go out side by side: `role_name` is taken from `user_role`, `participant_role` from
 * the row's own `role`.
 */
function participantJson(s: Services, p: ParticipantRow, base: string): Record<string, unknown> {
  return {
    user_id: p.user_id,
    name: p.name,
    email: p.email,
    avatar: p.avatar_file_id ? fileUrl(s, p.avatar_file_id, base) : null,
    status: p.status,
    role_name: p.user_role,
    participant_role: p.role,
    last_read_message_id: p.last_read_message_id,
    last_read_at: apiTime(p.last_read_at),
  };
}

/** A conversation as one participant sees it: titles, unread count and read marks are theirs. */
export function conversationJson(
  s: Services,
  c: ConversationRow,
  viewerId: number,
  base: string,
  lang: Lang,
): Record<string, unknown> {
  const participants = s.repos.chat.participants(c.id);
  const me = participants.find((p) => p.user_id === viewerId);
  // Stays undefined for a group, or when nobody else is left in a direct conversation; the title
  // then falls back to an empty string.
  const partner = c.type === 'direct' ? participants.find((p) => p.user_id !== viewerId) : undefined;
  const last = s.repos.chat.lastMessage(c.id);
  const myLastRead = me?.last_read_message_id ?? 0;
  // The furthest any other participant has read, not what all have read: marks of 7 and 12 give
  // 12. With no others it is 0.
  const maxOtherRead = participants
    .filter((p) => p.user_id !== viewerId)
    .reduce((max, p) => Math.max(max, p.last_read_message_id), 0);
  const partnerJson = partner ? participantJson(s, partner, base) : null;
  return {
    id: c.id,
    type: c.type,
    title: c.title,
    display_title: c.type === 'group' ? (c.title ?? '') : (partner?.name ?? ''),
    description: c.description,
    display_avatar: c.type === 'direct' ? (partnerJson?.avatar ?? null) : null,
    my_role: me?.role ?? 'member',
    my_last_read_message_id: myLastRead,
    max_other_read_id: maxOtherRead,
    unread_count: s.repos.chat.unreadCount(c.id, viewerId, myLastRead),
    participants: participants.map((p) => participantJson(s, p, base)),
    partner: partnerJson,
    last_message_id: last?.id ?? null,
    last_message_at: last ? apiTime(last.created_at) : null,
    last_message_snippet: snippetOf(last, lang),
    last_message_sender_id: last?.sender_id ?? null,
    last_message_sender: last?.sender_name ?? '',
    created_at: apiTime(c.created_at),
  };
}
