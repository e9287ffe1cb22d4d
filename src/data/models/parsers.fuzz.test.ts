// @vitest-environment node
/**
 * Whatever JSON the server sends, each record parser ends in one of the two ways it
 * promises: the strict ones return a record or throw `JsonShapeError` (the repository
 * turns that into a failed call), the lenient ones (the notification centre, the
 * dashboard, the realtime frame) always return. Inputs are random JSON whose keys are
 * mostly the ones the parsers read, with values of every type, numbers out of range, and
 * lists and objects nested far deeper than any stack would allow a recursive walk.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonShapeError, type JsonObject } from '../../core/json';
import { isUpdateAvailable, isUpdateRequired, parseAppConfig } from './app-config';
import { parseAppUser } from './app-user';
import { parseChatContact, parseChatContactItem } from './chat-contact';
import { parseChatConversation, parseChatConversationItem } from './chat-conversation';
import { parseChatMessage, parseChatMessageItem, parseMessageReplyPreview } from './chat-message';
import { parseConversationListPage, parseMessagePage } from './chat-pages';
import { parseChatParticipant, parseChatParticipantItem } from './chat-participant';
import { parseDashboardSummary } from './dashboard-summary';
import { parseNotificationItem, parseNotificationPage, readUnreadCount } from './notification-item';
import {
  chatNoticeFor,
  generalNoticeFor,
  parseRealtimeFrame,
  readMaintenanceUpdate,
  type RealtimeEvent,
} from './realtime-event';
import { parseUserPage } from './user-page';
import { parseEmailVerificationResult, parseWhatsAppCodeResult } from './verification-results';

/** The keys the parsers read, so that random objects reach past the first check. */
const keys = [
  // config
  'data',
  'features',
  'mobile',
  'supported_locales',
  'update_url',
  'app_name',
  'theme_color',
  'default_locale',
  'timezone',
  'allow_registration',
  'maintenance_mode',
  'whatsapp_enabled',
  'register_phone_mode',
  'wa_default_country',
  'min_version',
  'latest_version',
  'force_update',
  // users, contacts, participants
  'id',
  'name',
  'email',
  'role',
  'status',
  'email_verified_at',
  'phone',
  'phone_verified_at',
  'two_factor_enabled',
  'permissions',
  'avatar_url',
  'last_login_at',
  'created_at',
  'is_online',
  'user_id',
  'avatar',
  'role_name',
  'participant_role',
  'last_read_at',
  'last_read_message_id',
  // chat
  'type',
  'title',
  'display_title',
  'description',
  'display_avatar',
  'my_role',
  'my_last_read_message_id',
  'max_other_read_id',
  'unread_count',
  'participants',
  'partner',
  'last_message_id',
  'last_message_at',
  'last_message_snippet',
  'last_message_sender_id',
  'last_message_sender',
  'conversation_id',
  'sender_id',
  'sender_name',
  'sender_email',
  'sender_avatar',
  'reply_to_id',
  'reply',
  'snippet',
  'body',
  'attachment_url',
  'attachment_name',
  'attachment_mime',
  'attachment_size',
  'is_image',
  'is_deleted',
  'time_short',
  'date_label',
  'conversations',
  'messages',
  'conversation',
  'online_user_ids',
  'unread_total',
  'can_manage_groups',
  // notifications, dashboard, directory, verification, realtime
  'message',
  'is_read',
  'time_ago',
  'action_url',
  'read_at',
  'is_global',
  'items',
  'metrics',
  'total_users',
  'active_users',
  'total_roles',
  'unread_notifications',
  'can_view_users',
  'trend_7_days',
  'days',
  'day_name',
  'activities',
  'total_activities',
  'recent_users',
  'system',
  'db_latency_ms',
  'meta',
  'current_page',
  'total_items',
  'page_count',
  'sent',
  'already_verified',
  'cooldown_seconds',
  'display_phone',
  'masked_phone',
  'route',
  'notif_type',
  'order_id',
  'conversation_title',
  // names an object inherits
  '__proto__',
  'constructor',
  'toString',
];

/**
 * The nesting depth shared by the prepared deep values and by the hand-built frame in `frameArb`.
 * In the third deep value each repeat opens an object and a list, so half the count, 10,000
 * repeats, gives 20,000 levels inside the outer list.
 */
const DEEP = 20_000;
/** Values JSON.parse reads without trouble but a recursive walk could not finish. */
const deepValues: unknown[] = [
  JSON.parse(`${'['.repeat(DEEP)}${']'.repeat(DEEP)}`),
  JSON.parse(`${'{"id":'.repeat(DEEP)}1${'}'.repeat(DEEP)}`),
  JSON.parse(`[${'{"permissions":['.repeat(DEEP / 2)}${']}'.repeat(DEEP / 2)}]`),
];

/**
 * The leaves of the random trees. NaN is left out because JSON text cannot produce it, while the
 * infinities stay in because an overlarge literal parses to one. 2 ** 64 lies beyond the integers
 * a double holds exactly, and the fixed strings offer blank, version-like and permission-like text
 * that random strings would hardly hit.
 */
const scalarArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  // What JSON.parse makes of 1e400 and of -0.
  fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 2 ** 64, 1),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('', ' ', 'v99999999999999999999.1.2-beta', '1.34.3', 'chat.access', 'superadmin'),
);

/**
 * `node` and `object` refer to each other through `tie`, which lets a list or object hold further
 * ones. `maxDepth` keeps the random part shallow, so great depth enters only where a node picks
 * one of `deepValues`. Object keys come either from `keys` or from short random text, so known and
 * unknown keys mix in one object.
 */
const { node: nodeArb, object: objectArb } = fc.letrec<{ node: unknown; object: JsonObject }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', maxDepth: 4 },
    scalarArb,
    fc.constantFrom(...deepValues),
    fc.array(tie('node'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 4 })), tie('node'), {
    maxKeys: 10,
  }),
}));

/** Frames as the socket delivers them: JSON text mostly, other values now and then. */
const frameArb: fc.Arbitrary<unknown> = fc.oneof(
  nodeArb.map((value) => {
    // Stringifying recurses, so a tree that contains a deep value can exhaust the stack here, in
    // the generator, before the parser has been called. The catch keeps that from counting as a
    // parser failure.
    try {
      return JSON.stringify(value);
    } catch {
      // Joining text needs no recursion, so this frame still carries the full depth. Its `type` is
      // a string, so once the text is decoded the parser gets past its type check with the deep
      // list still attached.
      return `{"type":"typing","deep":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}`;
    }
  }),
  nodeArb,
);

/**
 * Gives the parsers that take a `JsonObject` an argument of that shape: an object passes
 * unchanged, and anything else is wrapped under the key `value`.
 */
function object(value: unknown): JsonObject {
  return isJsonObject(value) ? value : { value };
}

/**
 * The event name is fixed, so only the keys inside `json` vary. A random `type` key in `json` does
 * not change `event.type`; varying event names are left to the `parseRealtimeFrame` property.
 */
function event(value: unknown): RealtimeEvent {
  return { type: 'notification.new', json: object(value) };
}

/** Every number a record holds is a finite one; walked without recursion, so depth cannot hurt. */
function expectFiniteNumbers(result: unknown): void {
  // An explicit stack of values still to visit replaces recursion. The order of the visits does
  // not matter, since each number is judged by itself.
  const pending: unknown[] = [result];
  // The cap bounds the time spent on one result. Whatever is still pending after 100,000 values
  // goes unchecked.
  for (let visited = 0; pending.length > 0 && visited < 100_000; visited += 1) {
    const value = pending.pop();
    // The second argument puts the offending number into the failure message, which would
    // otherwise say only that false was not true.
    if (typeof value === 'number') expect(Number.isFinite(value), `number ${value}`).toBe(true);
    else if (value instanceof Set || Array.isArray(value)) pending.push(...(value as Iterable<unknown>));
    else if (typeof value === 'object' && value !== null) {
      // Only own enumerable properties are listed, so a getter defined on a class prototype is not
      // evaluated by this walk.
      const fields: unknown[] = Object.values(value);
      pending.push(...fields);
    }
  }
}

/**
 * Decides how the property treats a throw, and also serves as the second half of each test title.
 * A parser listed as 'always a record' may not throw even a `JsonShapeError`.
 */
type Outcome = 'a record or JsonShapeError' | 'always a record';

/**
 * One row per parser: title, promised outcome, input generator and call. Functions that accept any
 * value mostly draw from `nodeArb`, so they also meet bare scalars and lists; those that need an
 * object draw from `objectArb` and go through `object` or `event`. A new parser needs only a new
 * row.
 */
const parsers: readonly [string, Outcome, fc.Arbitrary<unknown>, (input: unknown) => unknown][] = [
  ['parseAppConfig', 'a record or JsonShapeError', nodeArb, parseAppConfig],
  [
    'parseAppConfig, then the version gate',
    'a record or JsonShapeError',
    objectArb,
    (input) => {
      // The version checks run only on a config that parsed, so they see whatever odd version text
      // the parser let through. An error of another kind thrown by either check fails the row as
      // well.
      const config = parseAppConfig(input);
      return [isUpdateRequired(config), isUpdateAvailable(config)];
    },
  ],
  ['parseAppUser', 'a record or JsonShapeError', objectArb, (input) => parseAppUser(object(input))],
  ['parseUserPage', 'a record or JsonShapeError', objectArb, (input) => parseUserPage(object(input), 2)],
  ['parseChatContact', 'a record or JsonShapeError', objectArb, (input) => parseChatContact(object(input))],
  [
    'parseChatContactItem',
    'a record or JsonShapeError',
    nodeArb,
    (input) => parseChatContactItem(input, 'x'),
  ],
  [
    'parseChatParticipant',
    'a record or JsonShapeError',
    objectArb,
    (input) => parseChatParticipant(object(input)),
  ],
  [
    'parseChatParticipantItem',
    'a record or JsonShapeError',
    nodeArb,
    (input) => parseChatParticipantItem(input, 'x'),
  ],
  [
    'parseChatConversation',
    'a record or JsonShapeError',
    objectArb,
    (input) => parseChatConversation(object(input)),
  ],
  [
    'parseChatConversationItem',
    'a record or JsonShapeError',
    nodeArb,
    (input) => parseChatConversationItem(input, 'x'),
  ],
  ['parseChatMessage', 'a record or JsonShapeError', objectArb, (input) => parseChatMessage(object(input))],
  [
    'parseChatMessageItem',
    'a record or JsonShapeError',
    nodeArb,
    (input) => parseChatMessageItem(input, 'x'),
  ],
  [
    'parseMessageReplyPreview',
    'a record or JsonShapeError',
    objectArb,
    (input) => parseMessageReplyPreview(object(input)),
  ],
  [
    'parseConversationListPage',
    'a record or JsonShapeError',
    objectArb,
    (input) => parseConversationListPage(object(input)),
  ],
  ['parseMessagePage', 'a record or JsonShapeError', objectArb, (input) => parseMessagePage(object(input))],
  [
    'parseEmailVerificationResult',
    'a record or JsonShapeError',
    objectArb,
    (input) => parseEmailVerificationResult(object(input)),
  ],
  [
    'parseWhatsAppCodeResult',
    'a record or JsonShapeError',
    objectArb,
    (input) => parseWhatsAppCodeResult(object(input)),
  ],
  [
    'readMaintenanceUpdate',
    'a record or JsonShapeError',
    objectArb,
    (input) => readMaintenanceUpdate(event(input)),
  ],
  ['generalNoticeFor', 'a record or JsonShapeError', objectArb, (input) => generalNoticeFor(event(input))],
  [
    'chatNoticeFor',
    'a record or JsonShapeError',
    fc.tuple(objectArb, objectArb),
    (input) => {
      // The event and its message are drawn independently, so `conversation_id` may be present in
      // both, in one or in neither. The fixed 7 and 3 stand for the current user and the open
      // conversation; a match returns null, which the number walk accepts.
      const [json, message] = input as [JsonObject, JsonObject];
      return chatNoticeFor(event(json), message, 7, 3);
    },
  ],
  ['parseNotificationItem', 'always a record', objectArb, (input) => parseNotificationItem(object(input))],
  ['parseNotificationPage', 'always a record', objectArb, (input) => parseNotificationPage(object(input))],
  ['readUnreadCount', 'always a record', objectArb, (input) => readUnreadCount(object(input))],
  ['parseDashboardSummary', 'always a record', objectArb, (input) => parseDashboardSummary(object(input))],
];

describe('record parsers on arbitrary JSON', () => {
  // The fixed seed makes every run draw the same 300 inputs for a row, so a failure can be
  // repeated.
  it.each(parsers)('%s: %s', (_name, outcome, inputArb, parse) => {
    fc.assert(
      fc.property(inputArb, (input) => {
        let result: unknown;
        try {
          result = parse(input);
        } catch (error) {
          // Rethrowing makes the property fail, and fast-check then shrinks the input to a smaller
          // one that still fails.
          if (outcome === 'always a record') throw error;
          // A `RangeError` from an exhausted stack or a `TypeError` from an unchecked access is
          // not a `JsonShapeError`, so either one fails here.
          expect(error).toBeInstanceOf(JsonShapeError);
          return;
        }
        expectFiniteNumbers(result);
      }),
      { seed: 20_240_613, numRuns: 300 },
    );
  });

  // Random inputs rarely put a deep value exactly inside `permissions`, so this case is written
  // out.
  it('a permission nested thousands deep reads as text, not as a stack overflow', () => {
    const user = parseAppUser({ id: 1, permissions: ['chat.access', deepValues[0], 42] });
    // The nested list becomes an empty string and keeps its place instead of being dropped, and 42
    // becomes its decimal text. The valid entry before them is untouched.
    expect(user.permissions).toEqual(['chat.access', '', '42']);
    expect(user.canAccessChat).toBe(true);
  });

  // There is no try around the call, so any throw fails the property. Frames that are not strings
  // exercise the early null, and random strings that are not JSON exercise the failed decode.
  it('parseRealtimeFrame: an event or null, never a throw', () => {
    fc.assert(
      fc.property(frameArb, (frame) => {
        const decoded = parseRealtimeFrame(frame);
        // Null is accepted without asking whether the frame deserved it, so this property does not
        // notice a valid frame being turned away.
        if (decoded === null) return;
        // A frame such as {"id":1} has no `type` and still decodes, with the empty string as its
        // name.
        expect(typeof decoded.type).toBe('string');
        expect(isJsonObject(decoded.json)).toBe(true);
      }),
      { seed: 20_240_613, numRuns: 300 },
    );
  });
});
