/*
 * Carries out the actions that both change stored data and must reach connected clients:
 * notifications, revoked sessions, suspension, maintenance and chat. They follow one order: write
 * through the repositories first, then send frames or close sockets through s.hub, so a client
 * that reacts to a frame finds the data already stored. Some frames are one object for all
 * receivers; message.new is built per receiver, because its wording depends on the language of
 * each connection.
 */
import type { Lang } from './errors';
import { CLOSE_SUSPENDED } from './realtime';
import type { NotificationRow } from './repositories/workspace';
import type { UserRow } from './repositories/users';
import { nowIso, type Services } from './services';
import { conversationJson, messageJson } from './views';
import { apiTime, timeAgo } from './format';

/**
 * The row must carry the reader's own read_at, where null means unread. A row without user_id is
 * addressed to everyone. time_ago is worked out at the moment of the call, so it grows stale if
 * the result is kept.
 */
export function notificationJson(s: Services, n: NotificationRow, lang: Lang): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    type: n.type,
    is_read: n.read_at !== null,
    time_ago: timeAgo(n.created_at, s.clock.now(), lang),
    action_url: n.action_url,
    read_at: apiTime(n.read_at),
    created_at: apiTime(n.created_at),
    is_global: n.user_id === null,
  };
}

/** Records a notification and delivers it live as `notification.new` (or another event type). */
export function publishNotification(
  s: Services,
  n: { userId: number | null; title: string; message: string; type: string; route: string | null },
  event: { type: string; orderId?: string } = { type: 'notification.new' },
): NotificationRow {
  // Stored first because the frame takes its id and created_at from the saved row.
  const row = s.repos.notifications.create({
    userId: n.userId,
    title: n.title,
    message: n.message,
    type: n.type,
    actionUrl: n.route,
    at: nowIso(s),
  });
  const frame: Record<string, unknown> = {
    type: event.type,
    id: row.id,
    title: row.title,
    message: row.message,
    route: row.action_url ?? '/notifications',
    notif_type: row.type,
    created_at: apiTime(row.created_at),
  };
  if (event.orderId !== undefined) frame.order_id = event.orderId;
  // A null userId means everyone, matching the is_global rule of notificationJson.
  if (n.userId === null) s.hub.broadcast(frame);
  else s.hub.sendToUsers([n.userId], frame);
  return row;
}

/** Revokes a user's sessions; their realtime connections are told `user.kick` and closed. */
export function revokeSessions(
  s: Services,
  userId: number,
  options: { kick: boolean; exceptTokenId?: number },
): number {
  // The tokens are revoked before their sockets close, so a client that reconnects at once finds
  // its token no longer valid. The returned ids are the sessions to close; the one in
  // exceptTokenId is meant to stay out of them.
  const ids = s.repos.sessions.revokeUserTokens(userId, s.clock.now(), options.exceptTokenId);
  s.hub.closeTokens(ids, options.kick);
  return ids.length;
}

/**
 * The status changes first, and from then on resolveAuth refuses the account. The sockets are
 * closed by user instead of by token, with the close code for suspension.
 */
export function suspendUser(s: Services, user: UserRow): void {
  s.repos.users.update(user.id, { status: 'suspended' });
  s.repos.sessions.revokeUserTokens(user.id, s.clock.now());
  s.hub.closeUser(user.id, CLOSE_SUSPENDED, 'account suspended');
}

/**
 * A missing or blank message leaves the stored one unchanged. The broadcast reads the text from
 * the updated settings, so clients get the earlier message in that case.
 */
export function setMaintenance(s: Services, on: boolean, message?: string): void {
  const settings = s.repos.settings.update({
    maintenance_mode: on,
    ...(message !== undefined && message.trim() !== '' ? { maintenance_message: message.trim() } : {}),
  });
  s.hub.broadcast({
    type: 'maintenance.updated',
    maintenance_mode: on,
    message: settings.maintenance_message,
  });
}

/**
 * Stores a chat message and fans it out as `message.new` to every participant (the sender's
 * other devices included). The sender's list entry moves, so `conversation.updated` is not needed.
 */
export function postChatMessage(
  s: Services,
  input: {
    sender: UserRow;
    conversationId: number;
    body: string;
    replyToId: number | null;
    file: { name: string; mime: string; content: Buffer } | null;
    /**
     * base and lang shape only the returned JSON; the live frames use the values of each receiving
     * connection.
     */
    base: string;
    lang: Lang;
  },
): Record<string, unknown> {
  // One time stamp is shared by the file, the message and the activity entry.
  const at = nowIso(s);
  // The file is saved before the message, because the message row stores its id.
  const fileId = input.file
    ? s.repos.files.save({ ownerId: input.sender.id, kind: 'attachment', ...input.file, at })
    : null;
  const id = s.repos.chat.addMessage({
    conversationId: input.conversationId,
    senderId: input.sender.id,
    body: input.body,
    replyToId: input.replyToId,
    fileId,
    at,
  });
  s.repos.activity.record(input.sender.id, 'chat.message', at);
  const row = s.repos.chat.message(id)!;
  // The conversation exists at this point: messages.conversation_id is a foreign key, so adding a
  // message to an unknown one would have failed above.
  const conversation = s.repos.chat.conversation(input.conversationId)!;
  const participants = s.repos.chat.participantIds(input.conversationId);
  // A group shows its title, or an empty text if it has none; any other conversation is headed by
  // the sender's name.
  const groupTitle = conversation.type === 'group' ? (conversation.title ?? '') : input.sender.name;
  // Day headings and reply snippets are worded for each reader, not in the sender's language.
  s.hub.sendToUsers(participants, (view) => ({
    type: 'message.new',
    conversation_id: input.conversationId,
    conversation_title: groupTitle,
    message: messageJson(s, row, view.base, view.lang),
  }));
  // Writing in a conversation means having read it up to here; the others' read ticks follow.
  s.hub.sendToUsers(participants, {
    type: 'message.read',
    conversation_id: input.conversationId,
    user_id: input.sender.id,
    last_read_message_id: id,
  });
  return messageJson(s, row, input.base, input.lang);
}

/** Tells participants that the conversation list changed (created, renamed, members…). */
export function announceConversation(
  s: Services,
  conversationId: number,
  type: 'conversation.created' | 'conversation.updated',
): void {
  s.hub.sendToUsers(s.repos.chat.participantIds(conversationId), { type, conversation_id: conversationId });
}

export function conversationFor(
  s: Services,
  conversationId: number,
  viewerId: number,
  base: string,
  lang: Lang,
): Record<string, unknown> {
  // The conversation must exist, as the result is not checked for a missing row; callers have to
  // make sure of that first.
  return conversationJson(s, s.repos.chat.conversation(conversationId)!, viewerId, base, lang);
}

export function markConversationRead(s: Services, conversationId: number, userId: number): number {
  const upTo = s.repos.chat.latestMessageId(conversationId);
  // Participants are told only if markRead reports a change, so opening a conversation again
  // without new messages sends nothing. With upTo at 0 there is nothing to mark. The latest id is
  // returned in either case.
  if (upTo > 0 && s.repos.chat.markRead(conversationId, userId, upTo, nowIso(s))) {
    s.hub.sendToUsers(s.repos.chat.participantIds(conversationId), {
      type: 'message.read',
      conversation_id: conversationId,
      user_id: userId,
      last_read_message_id: upTo,
    });
  }
  return upTo;
}
