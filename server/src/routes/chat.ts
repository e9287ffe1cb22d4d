/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type AuthContext, baseUrlOf, requireAuth, requirePermission } from '../auth';
import { announceConversation, conversationFor, markConversationRead, postChatMessage } from '../domain';
import { ApiError, type Bilingual, forbidden, langOf, notFound, ok, t, validationFailed } from '../errors';
import { directKey } from '../repositories/chat';
import { nowIso } from '../services';
import { cleanFileName, readMultipart, sniffType, type UploadedFile } from '../upload';
import { conversationJson, fileUrl, messageJson } from '../views';
import { isUtf8 } from 'node:buffer';
import { imageInfo } from '../image';
import { ID_PARAMS, recordId } from '../validation';

/**
 * Serves the chat over HTTP: conversation lists, message pages, read marks, contacts, new groups
 * and direct chats, and sending and recalling messages. Two hooks run before each route and
 * establish who is asking and that the chat right is held; routes on one conversation also check
 * membership. Changes are written through the chat repository or the domain functions, and a
 * recall is then pushed to the participants through the hub. Sending takes JSON or a multipart
 * form, so that route checks its fields by hand.
 */
export const MESSAGE_MAX_LENGTH = 4000;
export const ATTACHMENT_LIMIT_BYTES = 10 * 1024 * 1024;

/** Attachment types the chat takes, checked against the file's own first bytes where they have some. */
const ALLOWED_ATTACHMENTS = new Set([
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'application/pdf',
  'text/plain',
]);

/**
 * Sent with the 403 of participantOf, for a conversation that exists but is closed to the asker.
 */
const notParticipant: Bilingual = {
  id: 'Anda bukan peserta percakapan ini.',
  en: 'You are not a participant of this conversation.',
};

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;
  // Must stay the first hook: it fills request.auth, which the permission hook and the handlers
  // below count on.
  app.addHook('preHandler', requireAuth(s));
  // The whole chat needs the chat right; superadmins hold every right.
  app.addHook('preHandler', async (request) => {
    // Throws when the right is missing, so the handler is not reached.
    requirePermission(s, request, 'chat.access');
  });

  /** The conversation, when the asker takes part in it; 404 when it does not exist, 403 otherwise. */
  function participantOf(request: FastifyRequest, conversationId: number): AuthContext {
    // The assertion holds because the authentication hook has already run.
    const auth = request.auth!;
    if (!s.repos.chat.conversation(conversationId)) {
      throw notFound({ id: 'Percakapan tidak ditemukan.', en: 'Conversation not found.' });
    }
    // Tested after existence so that the two cases get different answers. Callers use the returned
    // context to get at the user, which ties that access to the check.
    if (!s.repos.chat.membership(conversationId, auth.user.id)) throw forbidden(notParticipant);
    return auth;
  }

  // Each conversation is rendered for the asker, in the asker's language.
  app.get('/conversations', async (request) => {
    const { user } = request.auth!;
    const base = baseUrlOf(s, request);
    const lang = langOf(request);
    return ok({
      conversations: s.repos.chat
        .conversationsOf(user.id)
        .map((c) => conversationJson(s, c, user.id, base, lang)),
      online_user_ids: s.hub.onlineUserIds(),
      unread_total: s.repos.chat.unreadTotal(user.id),
      can_manage_groups: s.repos.users.can(user, 'chat.groups.manage'),
    });
  });

  app.get<{
    Params: { id: string };
    Querystring: {
      limit?: number;
      after_id?: number;
      before_id?: number;
      silent?: '0' | '1' | 'true' | 'false';
    };
  }>(
    '/conversations/:id/messages',
    {
      schema: {
        params: ID_PARAMS,
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 200 },
            after_id: { type: 'integer', minimum: 0 },
            before_id: { type: 'integer', minimum: 0 },
            silent: { type: 'string', enum: ['0', '1', 'true', 'false'] },
          },
        },
      },
    },
    async (request) => {
      const id = recordId(request.params.id);
      // Zero stands for "not given", so after_id=0 with before_id=50 is a valid request to read
      // back from message 50.
      const afterId = request.query.after_id ?? 0;
      const beforeId = request.query.before_id ?? 0;
      // One direction per page: reading on from a message, or back from one.
      if (afterId > 0 && beforeId > 0) {
        throw validationFailed({
          before_id: {
            id: 'before_id tidak dapat digabung dengan after_id.',
            en: 'before_id cannot be combined with after_id.',
          },
        });
      }
      // Has to precede the read mark and the query below, so that an outsider can neither change
      // nor see anything.
      const { user } = participantOf(request, id);
      // Only '1' and 'true' are silent; '0', 'false' and a missing value all mark the conversation
      // as read.
      const silent = request.query.silent === '1' || request.query.silent === 'true';
      // Opening a conversation reads it; a silent refresh only looks.
      if (!silent) markConversationRead(s, id, user.id);
      const base = baseUrlOf(s, request);
      const lang = langOf(request);
      // 80 messages unless the client asks for another number, which the schema holds between 1
      // and 200.
      const messages = s.repos.chat.messages(id, afterId, request.query.limit ?? 80, beforeId);
      // The conversation and the unread total are read after the mark above, so they already
      // reflect it.
      return ok({
        conversation_id: id,
        conversation: conversationFor(s, id, user.id, base, lang),
        messages: messages.map((m) => messageJson(s, m, base, lang)),
        online_user_ids: s.hub.onlineUserIds(),
        unread_total: s.repos.chat.unreadTotal(user.id),
      });
    },
  );

  // Marks the conversation as read without loading messages, which suits a client that fetched
  // them with a silent request.
  app.post<{ Params: { id: string } }>(
    '/conversations/:id/read',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const id = recordId(request.params.id);
      const { user } = participantOf(request, id);
      // Returns the id of the message up to which the conversation now counts as read, and the
      // client receives it.
      const upTo = markConversationRead(s, id, user.id);
      return ok({
        conversation_id: id,
        last_read_message_id: upTo,
        unread_total: s.repos.chat.unreadTotal(user.id),
      });
    },
  );

  app.get<{ Querystring: { search?: string } }>(
    '/contacts',
    {
      schema: { querystring: { type: 'object', properties: { search: { type: 'string', maxLength: 100 } } } },
    },
    async (request) => {
      const { user } = request.auth!;
      const base = baseUrlOf(s, request);
      // At most 50 contacts are asked for, and a missing search is passed as an empty text. A
      // longer list has to be narrowed by searching.
      const contacts = s.repos.users
        .chatContacts(user.id, request.query.search?.trim() ?? '', 50)
        .map((u) => ({
          id: u.id,
          name: u.name,
          email: u.email,
          role: u.role,
          avatar_url: u.avatar_file_id ? fileUrl(s, u.avatar_file_id, base) : null,
          is_online: s.hub.isOnline(u.id),
        }));
      return ok({ contacts });
    },
  );

  /** Members for a new conversation: existing, active accounts with the chat right. */
  function chatMember(userId: number, field: string): void {
    const member = s.repos.users.byId(userId);
    // The three causes share one message, so the answer does not tell a missing account from a
    // suspended one or one without the chat right.
    if (!member || member.status !== 'active' || !s.repos.users.can(member, 'chat.access')) {
      throw validationFailed({
        [field]: {
          id: `Pengguna #${userId} tidak dapat diajak mengobrol.`,
          en: `User #${userId} cannot be added to a chat.`,
        },
      });
    }
  }

  app.post<{ Body: { title: string; member_ids: number[]; description?: string } }>(
    '/groups',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'member_ids'],
          properties: {
            title: { type: 'string', maxLength: 80 },
            member_ids: { type: 'array', minItems: 1, maxItems: 50, items: { type: 'integer', minimum: 1 } },
            description: { type: 'string', maxLength: 300 },
          },
        },
      },
    },
    async (request, reply) => {
      // Needed on top of the chat right already checked by the hook.
      const { user } = requirePermission(s, request, 'chat.groups.manage');
      const title = request.body.title.trim();
      if (title.length < 3) {
        throw validationFailed({
          title: { id: 'Nama grup minimal 3 karakter.', en: 'Group name must be at least 3 characters.' },
        });
      }
      // Duplicates and the creator are removed, since the creator is added as owner below. If user
      // 7 sends [7, 9, 9], [9] remains; [7] alone leaves nothing and is refused, although it
      // satisfies the schema's minItems.
      const memberIds = [...new Set(request.body.member_ids)].filter((id) => id !== user.id);
      if (memberIds.length === 0) {
        throw validationFailed({
          member_ids: { id: 'Pilih minimal satu anggota.', en: 'Choose at least one member.' },
        });
      }
      // Throws at the first unsuitable member, before anything is written, so no group is created
      // with part of its members.
      memberIds.forEach((id) => chatMember(id, 'member_ids'));
      // directKey stays null because a group does not stand for one pair of users.
      const id = s.repos.chat.createConversation({
        type: 'group',
        title,
        description: request.body.description?.trim() || null,
        directKey: null,
        createdBy: user.id,
        members: [
          { userId: user.id, role: 'owner' },
          ...memberIds.map((userId) => ({ userId, role: 'member' })),
        ],
        at: nowIso(s),
      });
      // Announced only after creation, as the announcement refers to the conversation by its id.
      announceConversation(s, id, 'conversation.created');
      return reply.status(201).send(
        ok(
          {
            conversation_id: id,
            conversation: conversationFor(s, id, user.id, baseUrlOf(s, request), langOf(request)),
          },
          t(request, { id: 'Grup berhasil dibuat.', en: 'Group created.' }),
        ),
      );
    },
  );

  // Opens the chat between two users, reusing the existing one: 200 for a chat that was there, 201
  // for a new one.
  app.post<{ Body: { target_user_id: number } }>(
    '/direct',
    {
      schema: {
        body: {
          type: 'object',
          required: ['target_user_id'],
          properties: { target_user_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { user } = request.auth!;
      const target = request.body.target_user_id;
      if (target === user.id) {
        throw validationFailed({
          target_user_id: {
            id: 'Tidak dapat mengobrol dengan diri sendiri.',
            en: 'You cannot start a chat with yourself.',
          },
        });
      }
      // Runs before the search for an existing chat, so opening one with a user who has since been
      // suspended is refused too.
      chatMember(target, 'target_user_id');
      // Nothing is awaited between this search and the creation below, so two requests in the same
      // process cannot both find the chat missing.
      const existing = s.repos.chat.directBetween(user.id, target);
      let id = existing?.id;
      if (!id) {
        id = s.repos.chat.createConversation({
          type: 'direct',
          title: null,
          description: null,
          directKey: directKey(user.id, target),
          createdBy: user.id,
          members: [
            { userId: user.id, role: 'owner' },
            { userId: target, role: 'member' },
          ],
          at: nowIso(s),
        });
        // Only a new chat is announced; reopening one makes no event.
        announceConversation(s, id, 'conversation.created');
      }
      return reply.status(existing ? 200 : 201).send(
        ok({
          conversation_id: id,
          conversation: conversationFor(s, id, user.id, baseUrlOf(s, request), langOf(request)),
        }),
      );
    },
  );

  // Has no schema because the fields may come from JSON or from a multipart form, where numbers
  // arrive as text.
  app.post('/messages', async (request, reply) => {
    const { user } = request.auth!;
    let fields: Record<string, unknown>;
    let file: UploadedFile | null = null;
    if (request.isMultipart()) {
      const form = await readMultipart(request, 'attachment');
      fields = form.fields;
      file = form.file;
    } else if (typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)) {
      // A cast without a check: each field used below is tested for its type on its own.
      fields = request.body as Record<string, unknown>;
    } else {
      throw validationFailed({
        conversation_id: {
          id: 'Kolom conversation id wajib diisi.',
          en: 'The conversation id field is required.',
        },
      });
    }
    // Accepts 12 as well as "12"; anything unreadable becomes null and gets the same error as a
    // missing field.
    const conversationId = integerField(fields.conversation_id);
    if (conversationId === null || conversationId < 1) {
      throw validationFailed({
        conversation_id: {
          id: 'Kolom conversation id wajib diisi.',
          en: 'The conversation id field is required.',
        },
      });
    }
    // A missing body becomes empty text rather than an error, because an attachment may stand
    // alone.
    const rawBody = fields.body ?? '';
    if (typeof rawBody !== 'string') {
      throw validationFailed({
        body: { id: 'Kolom body harus berupa teks.', en: 'The body field must be text.' },
      });
    }
    const body = rawBody.trim();
    // Measured after trimming and in UTF-16 units, so blank space at the ends does not count
    // against the limit.
    if (body.length > MESSAGE_MAX_LENGTH) {
      throw validationFailed({
        body: {
          id: `Pesan maksimal ${MESSAGE_MAX_LENGTH} karakter.`,
          en: `A message may not exceed ${MESSAGE_MAX_LENGTH} characters.`,
        },
      });
    }
    const replyToRaw = fields.reply_to_id;
    // An empty form field means "no reply". A 0 gets through as well and is turned into null when
    // the message is posted.
    const replyToId =
      replyToRaw === undefined || replyToRaw === null || replyToRaw === '' ? null : integerField(replyToRaw);
    if (replyToId !== null && replyToId < 0) {
      throw validationFailed({
        reply_to_id: { id: 'Pesan yang dibalas tidak valid.', en: 'The replied message is invalid.' },
      });
    }
    // Comes before the replied message is looked up, so an outsider cannot find out which message
    // ids exist.
    participantOf(request, conversationId);
    if (replyToId) {
      const target = s.repos.chat.message(replyToId);
      // A reply must stay within its conversation; otherwise it could point to a message the
      // participants may not see.
      if (!target || target.conversation_id !== conversationId) {
        throw validationFailed({
          reply_to_id: {
            id: 'Pesan yang dibalas tidak ditemukan.',
            en: 'The replied message was not found.',
          },
        });
      }
    }
    let attachment: { name: string; mime: string; content: Buffer } | null = null;
    // An empty file counts as no attachment, so it cannot carry a message without text.
    if (file && file.content.length > 0) {
      const sniffed = sniffType(file.content);
      // Something that starts like a picture must be one throughout: it is shown inline.
      const picture = sniffed?.startsWith('image/') ? (imageInfo(file.content)?.mime ?? null) : sniffed;
      // The type the client declares matters only when the bytes have no known signature, and then
      // only UTF-8 text declared as text/plain is taken. Bytes that begin like a PNG but that
      // imageInfo cannot read end as null and are refused, while a PDF keeps its sniffed type.
      const mime =
        sniffed === null
          ? file.mime === 'text/plain' && isUtf8(file.content)
            ? 'text/plain'
            : null
          : picture;
      if (!mime || !ALLOWED_ATTACHMENTS.has(mime)) {
        throw validationFailed({
          attachment: {
            id: 'Jenis lampiran tidak didukung (JPG, PNG, WebP, GIF, PDF atau teks).',
            en: 'Unsupported attachment type (JPG, PNG, WebP, GIF, PDF or text).',
          },
        });
      }
      // Stores the type found above, not the one declared. 'lampiran' is the fallback name handed
      // to cleanFileName.
      attachment = { name: cleanFileName(file.name, 'lampiran'), mime, content: file.content };
    }
    // Can be decided only here, once it is known whether the file became an attachment.
    if (!body && !attachment) {
      throw validationFailed({
        body: { id: 'Pesan tidak boleh kosong.', en: 'The message may not be empty.' },
      });
    }
    const message = postChatMessage(s, {
      sender: user,
      conversationId,
      body,
      replyToId: replyToId || null,
      file: attachment,
      base: baseUrlOf(s, request),
      lang: langOf(request),
    });
    return reply
      .status(201)
      .send(ok({ message }, t(request, { id: 'Pesan terkirim.', en: 'Message sent.' })));
  });

  // Recalls a message. The order of the checks settles what is revealed: membership first, then
  // the right to recall, then whether it was already done.
  app.delete<{ Params: { id: string } }>(
    '/messages/:id',
    { schema: { params: ID_PARAMS } },
    async (request) => {
      const { user } = request.auth!;
      const message = s.repos.chat.message(recordId(request.params.id));
      // A message in a conversation the asker is not part of gets the same 404 as a missing one,
      // so its existence is not disclosed.
      if (!message || !s.repos.chat.membership(message.conversation_id, user.id)) {
        throw notFound({ id: 'Pesan tidak ditemukan.', en: 'Message not found.' });
      }
      // Superadmins may recall messages of others, but only in conversations they belong to, as
      // the check above applies to them as well.
      if (message.sender_id !== user.id && user.role !== 'superadmin') {
        throw forbidden({
          id: 'Anda hanya dapat menarik pesan Anda sendiri.',
          en: 'You can only recall your own messages.',
        });
      }
      // Stops a second recall, which would otherwise write a new time and notify everybody again.
      if (message.deleted_at) {
        throw new ApiError(409, 'ALREADY_DELETED', {
          id: 'Pesan ini sudah ditarik.',
          en: 'This message was already recalled.',
        });
      }
      s.repos.chat.recall(message.id, nowIso(s));
      // Sent after the recall is stored, so a client that reloads on this event finds the message
      // already recalled. The event carries only ids, not the text.
      s.hub.sendToUsers(s.repos.chat.participantIds(message.conversation_id), {
        type: 'message.deleted',
        conversation_id: message.conversation_id,
        message_id: message.id,
      });
      return ok(
        { message_id: message.id, conversation_id: message.conversation_id },
        t(request, { id: 'Pesan berhasil ditarik.', en: 'Message recalled.' }),
      );
    },
  );
}

/** An integer from JSON or from a form field text; null when it is neither. */
function integerField(value: unknown): number | null {
  // Fractions such as 3.5 are refused, but a negative JSON number passes, so callers check the
  // range themselves.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Text may hold digits only, so "-4" gives null. At most 15 digits are taken:
  // 999,999,999,999,999 lies below 2^53, so the conversion is exact.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}
