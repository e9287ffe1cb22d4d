/*
 * Renders the conversation view and single message bubbles, then checks what a user would see and
 * which callbacks fire; the pure functions conversationBody and messageActions are checked on
 * plain data. showView and showBubble fill in a complete set of props, wrap the component in the
 * platform and settings providers, and hand the props back so that a test can assert on the spies
 * among them. No controller stands behind the view: the spies change nothing, so a new state such
 * as a reply target or a running send has to come in through overrides or a rerender. Tests about
 * press duration switch to fake timers before they render, and real timers return after each
 * bubble test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import { PreferencesStore } from '../../core/storage/preferences-store';
import type { ChatMessage } from '../../data/models/chat-message';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { outboxBubble, type OutboxEntry } from '../../state/chat-outbox';
import { SettingsController } from '../../state/settings-controller';
import { conversation, message } from '../../test/chat-kit';
import { conversationBody, ConversationView, type ConversationViewProps } from './ConversationView';
import { LONG_PRESS_MS, MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { messageActions } from './MessageActionSheet';
import { FIRST_FRAME_ROWS, FOLLOW_WINDOW_ROWS } from './message-list-follow';

/**
 * The viewer's own user id, passed to the view as myUserId. Messages built by line() come from
 * PARTNER, so a test that needs an own message must set sender_id to ME.
 */
const ME = 7;
const PARTNER = 9;

/**
 * The default conversation of showView. Its partner's user_id is the id that the online set and
 * the typing map have to contain for the header to react.
 */
const direct = conversation({
  id: 12,
  type: 'direct',
  display_title: 'Dewi Lestari',
  partner: { user_id: PARTNER, email: 'dewi@corvane.test' },
});
/**
 * The viewer is one of the three participants, and the header's "3 anggota" counts all three of
 * them.
 */
const group = conversation({
  id: 20,
  type: 'group',
  display_title: 'Tim Operasional',
  participants: [{ user_id: ME }, { user_id: PARTNER }, { user_id: 11 }],
});

/**
 * The given fields are spread last, so they win over the defaults. The id has no default here and
 * comes from the test; the shared date_label puts messages on one day unless a test sets another,
 * which matters wherever separators are counted.
 */
const line = (json: JsonObject): ChatMessage =>
  message({
    conversation_id: 12,
    sender_id: PARTNER,
    sender_name: 'Dewi Lestari',
    time_short: '09:15',
    date_label: 'Hari ini',
    ...json,
  });

/**
 * Builds the providers once and returns a function that wraps a node in them, so a first render
 * and its later rerenders share one platform and one settings controller. The store is loaded
 * before the settings controller is made over it, so the seeded cv_locale is already there to be
 * read; the expected wording in the tests depends on that language.
 */
async function wrapper(language: 'id' | 'en') {
  const platform = createMemoryPlatform({ keyValues: { cv_locale: language } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  return (node: ReactNode) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>{node}</SettingsProvider>
    </PlatformContext.Provider>
  );
}

/**
 * The defaults describe an open direct conversation with its history loaded but empty, nothing
 * being sent and presence known. Overrides are spread last and the merged props are returned, so
 * when a test passes its own onSend spy, props.onSend is that very spy. Both send callbacks
 * resolve to true by default, which is what lets the composer clear its field.
 */
async function showView(overrides: Partial<ConversationViewProps> = {}, language: 'id' | 'en' = 'en') {
  const props: ConversationViewProps = {
    notFound: false,
    noAccess: false,
    presenceKnown: true,
    outbox: [],
    onRetrySend: vi.fn(),
    onDiscardSend: vi.fn(),
    initialDraft: '',
    onDraftChange: vi.fn(),
    conversation: direct,
    onlineUserIds: new Set(),
    typingNames: new Map(),
    messages: [],
    myUserId: ME,
    loading: false,
    errorMessage: null,
    sending: false,
    uploading: false,
    uploadProgress: null,
    replyTarget: null,
    reducedMotion: true,
    // Own messages that are not recalled yet can be recalled. With ME as 7, message 31 (sender 7)
    // gets the recall action further down, while message 32 (sender 9) does not.
    canRecall: (m) => m.senderId === ME && !m.isDeleted,
    isReadByOthers: () => false,
    onBack: vi.fn(),
    onRefresh: vi.fn(),
    onPullRefresh: vi.fn(() => Promise.resolve()),
    olderHistory: 'more',
    onLoadOlder: vi.fn(),
    onSend: vi.fn(() => Promise.resolve(true)),
    onSendPhoto: vi.fn(() => Promise.resolve(true)),
    onTyping: vi.fn(),
    onReply: vi.fn(),
    onClearReply: vi.fn(),
    onCopy: vi.fn(),
    onRecall: vi.fn(),
    onActionsOpened: vi.fn(),
    ...overrides,
  };
  // Building the providers is asynchronous, so showView must be awaited before the first query;
  // without that there is nothing on the page yet.
  const wrap = await wrapper(language);
  const view = render(wrap(<ConversationView {...props} />));
  return {
    props,
    // Each call starts again from the props of the first render, not from those of the previous
    // rerender. A change made by one call is gone in the next unless it is passed again.
    rerender: (next: Partial<ConversationViewProps>) =>
      view.rerender(wrap(<ConversationView {...props} {...next} />)),
  };
}

/**
 * A function rather than a stored element, so the query runs again at each use and sees the header
 * as it is after a rerender.
 */
const header = () => screen.getByTestId('conversation_app_bar');
/**
 * getByTestId throws when the composer is absent, so tests that expect no composer use
 * queryByTestId instead.
 */
const field = () => screen.getByTestId('chat_composer_input');

describe('conversationBody', () => {
  // Read together, the rows give an order of precedence: a missing or closed conversation comes
  // first, then messages already on screen, then a failure, then loading, then unsent messages,
  // and the empty invitation last. Most rows leave out noAccess and outboxCount, so the function
  // has to treat an absent value as false and as zero.
  it.each([
    [{ notFound: true, loading: true, failed: true, messageCount: 3 }, 'not-found'],
    // Messages on screen stay through a reload and a failure.
    [{ notFound: false, loading: true, failed: true, messageCount: 3 }, 'list'],
    // A failure stays up while the next attempt runs; only success takes it away.
    [{ notFound: false, loading: true, failed: true, messageCount: 0 }, 'error'],
    [{ notFound: false, loading: true, failed: false, messageCount: 0 }, 'loading'],
    [{ notFound: false, noAccess: true, loading: false, failed: true, messageCount: 3 }, 'no-access'],
    // Unsent messages join the list once the history is in; under a failure they stand below it.
    [{ notFound: false, loading: false, failed: false, messageCount: 0, outboxCount: 2 }, 'list'],
    [{ notFound: false, loading: false, failed: true, messageCount: 0, outboxCount: 2 }, 'error'],
    [{ notFound: false, loading: false, failed: true, messageCount: 0 }, 'error'],
    [{ notFound: false, loading: false, failed: false, messageCount: 0 }, 'empty'],
  ])('%o shows %s', (state, body) => {
    expect(conversationBody(state)).toBe(body);
  });
});

describe('ConversationView header', () => {
  // Typing takes the place of presence in the subtitle: the typing partner is not in the online
  // set, yet the line does not read "Offline". A direct conversation leaves out who is typing,
  // since only the partner can be; a group names the member, here user 11.
  it.each<[string, Partial<ConversationViewProps>, 'id' | 'en', string, string]>([
    // Opened from a push without a record: the generic title until the load brings it.
    ['unknown conversation', { conversation: null }, 'en', 'Chat', 'Offline'],
    ['unknown conversation', { conversation: null }, 'id', 'Obrolan', 'Offline'],
    ['partner online', { onlineUserIds: new Set([PARTNER]) }, 'en', 'Dewi Lestari', 'Online'],
    [
      'partner typing',
      { typingNames: new Map([[PARTNER, 'Dewi']]) },
      'id',
      'Dewi Lestari',
      'sedang mengetik...',
    ],
    ['group', { conversation: group }, 'id', 'Tim Operasional', '3 anggota'],
    [
      'group member typing',
      { conversation: group, typingNames: new Map([[11, 'Arif']]) },
      'en',
      'Tim Operasional',
      'Arif typing...',
    ],
  ])('%s (%s): title and subtitle', async (_case, overrides, language, title, subtitle) => {
    await showView(overrides, language);
    expect(within(header()).getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(header()).toHaveTextContent(subtitle);
  });

  it('shows the online dot only for a partner who is online, and the group tile for a group', async () => {
    const { rerender } = await showView({ onlineUserIds: new Set([PARTNER]) });
    expect(screen.getByTestId('conversation_online_dot')).toBeInTheDocument();
    // The set is not empty now, but it holds only the viewer's own id. The dot must follow the
    // partner's id, not merely the fact that somebody is online.
    rerender({ onlineUserIds: new Set([ME]) });
    expect(screen.queryByTestId('conversation_online_dot')).toBeNull();
    rerender({ conversation: group, onlineUserIds: new Set([PARTNER]) });
    expect(screen.getByTestId('conversation_group_avatar')).toBeInTheDocument();
    expect(screen.queryByTestId('conversation_avatar')).toBeNull();
  });
});

describe('ConversationView body', () => {
  it('an id that names no conversation shows its panel with no composer and no refresh', async () => {
    await showView({ notFound: true, conversation: null });
    expect(screen.getByTestId('conversation_not_found')).toHaveTextContent('Conversation not found');
    expect(screen.queryByTestId('chat_composer')).toBeNull();
    expect(screen.queryByTestId('conversation_refresh_button')).toBeNull();
    // The header's back button stays, as the panel takes away the composer and the refresh button.
    expect(screen.getByTestId('conversation_back_button')).toBeInTheDocument();
  });

  it('a failed first load offers "Try Again", which loads again', async () => {
    const { props } = await showView({ errorMessage: 'No internet connection.' });
    const panel = screen.getByTestId('conversation_error');
    expect(panel).toHaveTextContent('Messages & Chat');
    expect(panel).toHaveTextContent('No internet connection.');
    // The button is looked up inside the panel, so that the click cannot land on a control of the
    // header. It ends in onRefresh, which ConversationScreen wires to controller.load(); the pull
    // gesture has a callback of its own, onPullRefresh, which returns the promise.
    fireEvent.click(within(panel).getByRole('button', { name: 'Try Again' }));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('an empty conversation invites a first message', async () => {
    await showView({}, 'id');
    expect(screen.getByTestId('conversation_empty')).toHaveTextContent(
      'Belum ada pesan. Sapa rekan Anda untuk memulai!',
    );
  });

  // A row opens a day when its label is not empty and differs from the label of the row directly
  // before it. Message 1 opens "Kemarin", 2 and 3 repeat it, 4 has no label and gets nothing, 5
  // opens "Kemarin" again because its neighbour's label is empty, and 6 opens "Hari ini".
  // Comparing with the last separator drawn instead would lose the one at 5.
  it('shows one separator per day label, none for an empty label, and again after one', async () => {
    await showView({
      messages: [
        line({ id: 1, date_label: 'Kemarin' }),
        line({ id: 2, date_label: 'Kemarin' }),
        line({ id: 3, date_label: 'Kemarin' }),
        line({ id: 4, date_label: '' }),
        line({ id: 5, date_label: 'Kemarin' }),
        line({ id: 6, date_label: 'Hari ini' }),
      ],
    });
    const separators = await screen.findAllByTestId('message_day_separator');
    expect(separators.map((separator) => separator.textContent)).toEqual(['Kemarin', 'Kemarin', 'Hari ini']);
    // A separator is drawn inside the row of the message that it precedes, so walking up to the
    // nearest data-message-id tells which message opened the day.
    expect(
      separators.map((separator) => separator.closest('[data-message-id]')?.getAttribute('data-message-id')),
    ).toEqual(['1', '5', '6']);
  });

  it.each([
    { status: 'loading', id: 'Memuat pesan sebelumnya…', en: 'Loading earlier messages…' },
    { status: 'start', id: 'Awal percakapan', en: 'Start of conversation' },
    { status: 'failed', id: 'Pesan sebelumnya gagal dimuat.', en: 'Earlier messages could not be loaded.' },
  ] as const)('older history $status: "$id" / "$en" above the first message', async ({ status, id, en }) => {
    // Both languages run in one test, with the same two messages, because the row's test id
    // depends on the status alone.
    const messages = [line({ id: 1 }), line({ id: 2 })];
    await showView({ messages, olderHistory: status }, 'id');
    const row = screen.getByTestId(`conversation_history_${status}`);
    // The position check that follows is exact. compareDocumentPosition returns a bit mask, and
    // FOLLOWING on its own means that the bubble comes later in the document and is not nested in
    // the history row; nesting would add a second bit and fail the comparison.
    expect(row).toHaveTextContent(id);
    // Above every message.
    expect(row.compareDocumentPosition(screen.getByTestId('message_bubble_1'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // Takes the first rendering off the page. With both present, getByTestId would find two
    // history rows and throw.
    cleanup();
    await showView({ messages, olderHistory: status }, 'en');
    expect(screen.getByTestId(`conversation_history_${status}`)).toHaveTextContent(en);
  });

  it('a failed older page offers a small retry, not the error panel', async () => {
    const { props } = await showView({ messages: [line({ id: 1 })], olderHistory: 'failed' });
    // The failure of an older page arrives through olderHistory and leaves errorMessage null, so
    // the messages already loaded stay in view and the full panel is kept for a failed first load.
    expect(screen.queryByTestId('conversation_error')).toBeNull();
    fireEvent.click(screen.getByTestId('conversation_history_retry'));
    expect(props.onLoadOlder).toHaveBeenCalledTimes(1);
  });

  it.each(['more', 'stopped'] as const)('older history %s shows no row text', async (status) => {
    await showView({ messages: [line({ id: 1 })], olderHistory: status });
    // The pattern covers every history row as well as the retry button, so neither a text nor a
    // leftover control may appear for these two statuses.
    expect(screen.queryByTestId(/^conversation_history_/)).toBeNull();
  });

  // A pull may reload only where the top of the list is really the end of what scrolling can
  // bring. With "more" or "loading", older messages can still arrive above; with "failed", "start"
  // or "stopped", nothing further comes by itself and the gesture is free for a reload.
  it.each([
    { status: 'more', count: 2, pulls: false },
    { status: 'loading', count: 2, pulls: false },
    { status: 'failed', count: 2, pulls: true },
    { status: 'start', count: 2, pulls: true },
    { status: 'stopped', count: 2, pulls: true },
    // Following the newest, the list holds the older rows back: its top is not the start yet.
    { status: 'start', count: 200, pulls: false },
  ] as const)(
    'older history $status with $count messages: a pull at the top reloads: $pulls',
    async ({ status, count, pulls }) => {
      const messages = Array.from({ length: count }, (_, i) => line({ id: i + 1 }));
      const { props } = await showView({ messages, olderHistory: status });
      const list = screen.getByTestId('conversation_messages');
      // The list exposes its own verdict as an attribute that is present or absent, so the cause
      // is checked here before the effect of the gesture is checked below.
      expect(list.hasAttribute('data-at-top')).toBe(pulls);
      const base = { pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, clientX: 100 };
      fireEvent.pointerDown(list, { ...base, clientY: 200 });
      // The finger goes down at 200 and travels to 340 in several steps, a pull of 140 pixels
      // downwards at a constant clientX. The steps imitate a real drag, which reports many
      // positions rather than one jump.
      for (const y of [230, 260, 300, 340]) fireEvent.pointerMove(list, { ...base, clientY: y });
      fireEvent.pointerUp(list, { ...base, clientY: 340 });
      // Exactly one reload for the whole gesture, however many moves it was made of.
      expect(props.onPullRefresh).toHaveBeenCalledTimes(pulls ? 1 : 0);
    },
  );

  it('opens on a screen of the newest rows and draws the rest of the window after that frame', async () => {
    const messages = Array.from({ length: 100 }, (_, i) => line({ id: i + 1 }));
    // Reads the ids from the page at each call, in document order, so the same helper serves for
    // the first frame and for the fuller window after it.
    const drawnIds = () =>
      [...document.querySelectorAll('[data-message-id]')].map((row) =>
        Number(row.getAttribute('data-message-id')),
      );
    // The ids of the last rows out of 100, oldest first: newest(3) gives 98, 99, 100. Both row
    // constants must stay at or below 100 for this test, or the expected list would begin with ids
    // below 1.
    const newest = (count: number) => Array.from({ length: count }, (_, i) => 100 - count + 1 + i);
    await showView({ messages });
    // Checked without waiting, as this state lasts only until the remaining rows of the window are
    // drawn; the next line does wait, for the larger set.
    expect(drawnIds()).toEqual(newest(FIRST_FRAME_ROWS));
    await waitFor(() => expect(drawnIds()).toEqual(newest(FOLLOW_WINDOW_ROWS)));
  });

  it('a day separator stays right where the drawn rows join those held back', async () => {
    // Following the newest message, the list draws only its newest rows; the first drawn
    // shares its day with the one before it, so it opens no day.
    const messages = Array.from({ length: 200 }, (_, i) =>
      line({ id: i + 1, date_label: i < 170 ? 'Kemarin' : 'Hari ini' }),
    );
    await showView({ messages, olderHistory: 'start' });
    // The first frame holds a screen of rows, the rest of the window comes after it.
    await waitFor(() =>
      expect(document.querySelectorAll('[data-message-id]')).toHaveLength(FOLLOW_WINDOW_ROWS),
    );
    // The status says that the history is complete, yet the row for its start is missing: older
    // rows are still held back above the drawn ones, so the top of the list is not the start of
    // the conversation.
    expect(screen.queryByTestId('conversation_history_start')).toBeNull();
    const separators = screen.getAllByTestId('message_day_separator');
    // Messages 1 to 170 carry the first label and 171 to 200 the second, which is 30 rows. The
    // window must be larger than 30 rows for the first drawn one to belong to the earlier day; it
    // then gets no separator, because its day is compared with the hidden row before it.
    expect(separators.map((separator) => separator.textContent)).toEqual(['Hari ini']);
    expect(separators[0]?.closest('[data-message-id]')?.getAttribute('data-message-id')).toBe('171');
  });

  it('shows the upload progress on the overlay while a photo goes out', async () => {
    await showView({ uploading: true, sending: true, uploadProgress: 0.42 });
    expect(screen.getByTestId('cv_loading_hud')).toHaveTextContent('Sending attachment...');
    // The progress prop is a fraction, while the progress bar reports whole percent: 0.42 becomes
    // 42.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
  });
});

describe('ConversationView composer', () => {
  it('sends the trimmed text and clears the field; blank text is not sent', async () => {
    const user = userEvent.setup();
    const { props } = await showView();
    await user.type(field(), '   ');
    await user.click(screen.getByTestId('chat_send_btn'));
    expect(props.onSend).not.toHaveBeenCalled();
    // Typing is reported for each change of the field, blank or not: three spaces give three calls
    // although nothing can be sent.
    expect(props.onTyping).toHaveBeenCalledTimes(3);

    await user.clear(field());
    await user.type(field(), '  Halo Dewi ');
    await user.click(screen.getByTestId('chat_send_btn'));
    // Only the ends are trimmed; the space between the words is kept.
    expect(props.onSend).toHaveBeenCalledWith('Halo Dewi');
    // The field is cleared after the promise of onSend has resolved to true, which is later than
    // the click, hence the wait.
    await waitFor(() => expect(field()).toHaveValue(''));
  });

  it('keeps the text when the send fails', async () => {
    const user = userEvent.setup();
    // False is also what ConversationScreen returns when a send is already running or the screen
    // is no longer shown, so in those cases too the composer holds on to the text.
    const { props } = await showView({ onSend: vi.fn(() => Promise.resolve(false)) });
    await user.type(field(), 'Halo');
    await user.click(screen.getByTestId('chat_send_btn'));
    expect(props.onSend).toHaveBeenCalledTimes(1);
    expect(field()).toHaveValue('Halo');
  });

  it('Enter sends, Shift+Enter starts a new line', async () => {
    const user = userEvent.setup();
    const { props } = await showView();
    // In this notation {Shift>} presses the key and holds it, and {/Shift} lets go, so the Enter
    // between them arrives with Shift down and the text after it is typed normally.
    await user.type(field(), 'Baris satu{Shift>}{Enter}{/Shift}baris dua');
    expect(props.onSend).not.toHaveBeenCalled();
    expect(field()).toHaveValue('Baris satu\nbaris dua');
    await user.type(field(), '{Enter}');
    expect(props.onSend).toHaveBeenCalledWith('Baris satu\nbaris dua');
  });

  it('while a send runs, the buttons are disabled and Enter sends nothing', async () => {
    const user = userEvent.setup();
    const { props } = await showView({ sending: true });
    expect(screen.getByTestId('chat_send_btn')).toBeDisabled();
    expect(screen.getByTestId('chat_attach_photo_btn')).toBeDisabled();
    // The field still accepts text during a send. Enter does not go through the disabled button,
    // so it needs a guard of its own, and this line exercises that one.
    await user.type(field(), 'Halo{Enter}');
    expect(props.onSend).not.toHaveBeenCalled();
  });

  // The rows follow the order of fallbacks: the text, then the file name, then a generic label. A
  // body of two spaces counts as empty, otherwise the last row would show a blank quote.
  it.each<[string, JsonObject, string]>([
    ['its text', { body: 'Jadwal besok pagi' }, 'Jadwal besok pagi'],
    [
      'its file name',
      { body: '', attachment_url: 'https://x/f?sig=1', attachment_name: 'stok.pdf' },
      'stok.pdf',
    ],
    ['"File attachment"', { body: '  ' }, 'File attachment'],
  ])(
    'the reply bar names the sender and shows %s; its close button clears it',
    async (_case, json, snippet) => {
      const target = line({ id: 5, ...json });
      const { props } = await showView({ replyTarget: target });
      const bar = screen.getByTestId('chat_reply_bar');
      expect(bar).toHaveTextContent('Replying to Dewi Lestari');
      expect(bar).toHaveTextContent(snippet);
      fireEvent.click(within(bar).getByRole('button', { name: 'Cancel reply' }));
      expect(props.onClearReply).toHaveBeenCalledTimes(1);
    },
  );

  it('sends a photo from the chosen source with the typed caption, and clears it once sent', async () => {
    const user = userEvent.setup();
    const { props } = await showView();
    await user.type(field(), ' Rak gudang ');
    await user.click(screen.getByTestId('chat_attach_photo_btn'));
    const sheet = await screen.findByTestId('chat_photo_source_sheet');
    // The comparison covers order as well as wording, so swapping the two sources would fail here.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Choose from Gallery', 'Take Photo']);
    await user.click(within(sheet).getByText('Take Photo'));
    // The source value is the one that ConversationScreen uses to choose between the camera and
    // the photos permission. The caption is trimmed like a text message, and it leaves the field
    // only after the photo has been sent.
    await waitFor(() => expect(props.onSendPhoto).toHaveBeenCalledWith('camera', 'Rak gudang'));
    await waitFor(() => expect(field()).toHaveValue(''));
  });
});

describe('ConversationView message actions', () => {
  // All rows build a message from the same sender, user 9; what separates "mine" from the others
  // is the canRecall argument alone. The function does not work out ownership, and the order of
  // the returned actions is part of what is checked.
  it.each<[string, JsonObject, boolean, string[]]>([
    ['a text of mine', { body: 'Halo' }, true, ['reply', 'copy', 'recall']],
    ["someone else's text", { body: 'Halo' }, false, ['reply', 'copy']],
    // Nothing to copy from a photo without a caption.
    [
      'a photo without caption',
      { body: ' ', attachment_url: 'https://x/p?sig=1', is_image: true },
      true,
      ['reply', 'recall'],
    ],
  ])('%s offers %o', (_case, json, canRecall, expected) => {
    expect(messageActions(line({ id: 3, ...json }), canRecall)).toEqual(expected);
  });

  it('a recall asks first and runs only on "Delete"', async () => {
    const user = userEvent.setup();
    const mine = line({ id: 31, sender_id: ME, sender_name: 'Ayu', body: 'Salah kirim' });
    const { props } = await showView({ messages: [mine] }, 'id');
    // The context menu event is the mouse route to the actions; the touch route, a long press, is
    // covered with the bubble tests.
    fireEvent.contextMenu(await screen.findByTestId('message_bubble_31'));
    expect(props.onActionsOpened).toHaveBeenCalledTimes(1);
    const sheet = await screen.findByTestId('message_action_sheet');
    await user.click(within(sheet).getByText('Tarik Pesan'));

    const dialog = await screen.findByTestId('message_recall_dialog');
    expect(dialog).toHaveTextContent('Tarik Pesan?');
    expect(dialog).toHaveTextContent('Pesan ini akan ditarik untuk semua peserta percakapan.');
    await user.click(within(dialog).getByText('Batal'));
    // Waiting until the dialog is gone gives a late callback the chance to show itself; checking
    // straight after the click could pass too early.
    await waitFor(() => expect(screen.queryByTestId('message_recall_dialog')).toBeNull());
    expect(props.onRecall).not.toHaveBeenCalled();

    // The cancelled round closed both the sheet and the dialog, so the second round has to start
    // again from the bubble.
    fireEvent.contextMenu(screen.getByTestId('message_bubble_31'));
    await user.click(within(await screen.findByTestId('message_action_sheet')).getByText('Tarik Pesan'));
    await user.click(within(await screen.findByTestId('message_recall_dialog')).getByText('Hapus'));
    // The whole message is handed over, not its id; the screen takes message.id from it for the
    // deletion.
    expect(props.onRecall).toHaveBeenCalledWith(mine);
  });

  it('reply and copy hand the message to the screen once the sheet has gone', async () => {
    const user = userEvent.setup();
    const theirs = line({ id: 32, body: 'Cek stok' });
    const { props } = await showView({ messages: [theirs] });
    fireEvent.contextMenu(await screen.findByTestId('message_bubble_32'));
    let sheet = await screen.findByTestId('message_action_sheet');
    expect(within(sheet).queryByText('Recall Message')).toBeNull();
    await user.click(within(sheet).getByText('Reply'));
    // The callback comes after the sheet has closed, not within the click, so the check has to
    // wait. The copy action below behaves the same way.
    await waitFor(() => expect(props.onReply).toHaveBeenCalledWith(theirs));

    fireEvent.contextMenu(screen.getByTestId('message_bubble_32'));
    sheet = await screen.findByTestId('message_action_sheet');
    await user.click(within(sheet).getByText('Copy Text'));
    await waitFor(() => expect(props.onCopy).toHaveBeenCalledWith(theirs));
    // Still one call after the second round: choosing copy must not run the reply action again.
    expect(props.onReply).toHaveBeenCalledTimes(1);
  });

  it('tapping a photo opens the viewer with its name; a picture that fails shows the image icon', async () => {
    const user = userEvent.setup();
    const photo = line({
      id: 33,
      body: '',
      attachment_url: 'https://files.test/33?sig=abc',
      attachment_name: 'gudang.png',
      is_image: true,
    });
    await showView({ messages: [photo] });
    await user.click(await screen.findByTestId('message_photo'));
    const viewer = await screen.findByTestId('photo_viewer');
    expect(viewer).toHaveAccessibleName('gudang.png');
    expect(within(viewer).getByTestId('photo_viewer_name')).toHaveTextContent('gudang.png');
    // The error event is fired by hand, so the failed state does not depend on a network or on a
    // real picture.
    fireEvent.error(within(viewer).getByTestId('photo_viewer_image'));
    expect(within(viewer).getByTestId('photo_viewer_failed')).toBeInTheDocument();
    await user.click(within(viewer).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('photo_viewer')).toBeNull());
  });
});

describe('MessageBubble', () => {
  // Fake timers stay in force until they are switched back. Left on, a later test that waits for
  // something would hang on a clock that nobody moves forward.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The message id is fixed at 40 because the bubble is looked up by that id at the end; another
  // id in json would make the lookup throw. Whether the bubble counts as the viewer's own comes
  // from the mine prop, which is false by default whatever sender_id says.
  async function showBubble(json: JsonObject, overrides: Partial<MessageBubbleProps> = {}) {
    const props: MessageBubbleProps = {
      message: line({ id: 40, ...json }),
      mine: false,
      showSender: false,
      readByOthers: false,
      daySeparator: false,
      onActions: vi.fn(),
      onOpenPhoto: vi.fn(),
      ...overrides,
    };
    const wrap = await wrapper('en');
    render(wrap(<MessageBubble {...props} />));
    return { props, bubble: screen.getByTestId('message_bubble_40') };
  }

  it('a recalled message shows only its notice: no reply, no attachment, no tick, no actions', async () => {
    // The message still carries a quote, a picture and its old text, and mine would normally bring
    // a tick. Each has something to show, so their absence proves that is_deleted overrides them
    // all.
    const { props, bubble } = await showBubble(
      {
        is_deleted: true,
        reply: { sender_name: 'Dewi', snippet: 'Awal' },
        attachment_url: 'https://x/p?sig=1',
        is_image: true,
        body: 'lama',
      },
      { mine: true },
    );
    expect(within(bubble).getByTestId('message_recalled')).toHaveTextContent('This message was recalled');
    expect(within(bubble).queryByTestId('message_reply_preview')).toBeNull();
    expect(within(bubble).queryByTestId('message_photo')).toBeNull();
    expect(within(bubble).queryByTestId('message_tick')).toBeNull();
    // Without a tabindex the bubble cannot be reached with the Tab key, so the keyboard route to
    // the actions is closed along with the context menu tried next.
    expect(bubble).not.toHaveAttribute('tabindex');
    fireEvent.contextMenu(bubble);
    expect(props.onActions).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'check', 'Sent'],
    [true, 'done-all', 'Read'],
  ])('my message read by others = %s shows %s', async (read, icon, label) => {
    const { bubble } = await showBubble({ sender_id: ME }, { mine: true, readByOthers: read });
    const tick = within(bubble).getByTestId('message_tick');
    // The icon and the accessible name are checked separately, as a screen reader gets the
    // difference between sent and read from the name alone.
    expect(tick.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    expect(within(tick).getByRole('img')).toHaveAccessibleName(label);
  });

  it("in a group, someone else's bubble carries the sender's name; a reply its preview", async () => {
    // The bubble is told nothing about the type of the conversation; the showSender prop is what
    // makes it act as it would in a group.
    const { bubble } = await showBubble(
      { body: 'Setuju', reply: { sender_name: 'Arif Hidayat', snippet: 'Rapat jam 9?' } },
      { showSender: true },
    );
    expect(bubble).toHaveTextContent('Dewi Lestari');
    const preview = within(bubble).getByTestId('message_reply_preview');
    expect(preview).toHaveTextContent('Arif Hidayat');
    expect(preview).toHaveTextContent('Rapat jam 9?');
  });

  it('a file shows its name, or "File attachment" without one, and no photo', async () => {
    // With is_image false the attachment is drawn as a file and not as a picture, and as no
    // attachment_name is given, the generic label takes the name's place.
    const { bubble } = await showBubble({ body: '', attachment_url: 'https://x/f?sig=1', is_image: false });
    expect(within(bubble).getByTestId('message_file')).toHaveTextContent('File attachment');
    expect(within(bubble).queryByTestId('message_photo')).toBeNull();
  });

  it('a photo that fails to load leaves its placeholder', async () => {
    const { bubble } = await showBubble({ body: '', attachment_url: 'https://x/p?sig=1', is_image: true });
    const picture = bubble.querySelector('img');
    expect(picture).toHaveAttribute('src', 'https://x/p?sig=1');
    fireEvent.error(picture as HTMLImageElement);
    expect(within(bubble).getByTestId('message_photo_failed')).toBeInTheDocument();
    expect(within(bubble).queryByTestId('message_photo')).toBeNull();
  });

  it('a press resting on the bubble opens its actions; a press that moves, or lifts early, does not', async () => {
    vi.useFakeTimers();
    // The setup awaited here must rest on promises alone: a timer inside it would not fire while
    // the clock stands still.
    const { props, bubble } = await showBubble({ body: 'Halo' });
    const press = (x: number, y: number) =>
      fireEvent.pointerDown(bubble, { pointerType: 'touch', clientX: x, clientY: y });

    press(10, 10);
    // One millisecond short of a long press. After the lift, the clock runs on for a full press
    // length, which shows that the timer was cancelled and not just still waiting.
    await act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(bubble);
    await act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onActions).not.toHaveBeenCalled();

    press(10, 10);
    // The finger moves 30 pixels down, as at the start of a scroll, and that must cancel the press
    // even though it stays on the screen for the full time.
    fireEvent.pointerMove(bubble, { pointerType: 'touch', clientX: 10, clientY: 40 });
    await act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onActions).not.toHaveBeenCalled();

    // The same press once more, now left to rest. It also shows that the two cancelled presses
    // left nothing behind that blocks a later one.
    press(10, 10);
    await act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(props.onActions).toHaveBeenCalledTimes(1);
    // The system's own context menu that follows a long press opens nothing twice.
    fireEvent.contextMenu(bubble);
    expect(props.onActions).toHaveBeenCalledTimes(1);
  });

  it('a long press on a photo opens the actions, not the photo', async () => {
    vi.useFakeTimers();
    const { props } = await showBubble({ body: '', attachment_url: 'https://x/p?sig=1', is_image: true });
    const photo = screen.getByTestId('message_photo');
    fireEvent.pointerDown(photo, { pointerType: 'touch', clientX: 5, clientY: 5 });
    await act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(photo);
    // A browser sends a click after the finger lifts, even at the end of a long press. That click
    // has to be swallowed, or the photo would open on top of the actions.
    fireEvent.click(photo);
    expect(props.onActions).toHaveBeenCalledTimes(1);
    expect(props.onOpenPhoto).not.toHaveBeenCalled();
    // Only the click that belongs to the long press is swallowed; the next plain one opens the
    // photo again. A flag that was not reset would make this tap do nothing.
    fireEvent.click(photo);
    expect(props.onOpenPhoto).toHaveBeenCalledTimes(1);
  });

  it('a web address in the text opens outside the app; a long press on it opens the actions instead', async () => {
    vi.useFakeTimers();
    // The providers are built by hand instead of through wrapper, because the test needs the
    // platform object itself to read which links were opened.
    const platform = createMemoryPlatform({ keyValues: { cv_locale: 'en' } });
    await platform.keyValueStore.load();
    const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
    const onActions = vi.fn();
    render(
      <PlatformContext.Provider value={platform}>
        <SettingsProvider controller={settings}>
          <MessageBubble
            message={line({ id: 41, body: 'Draf: https://docs.corvane.example/q3 atau www.corvane.example' })}
            mine={false}
            showSender={false}
            readByOthers={false}
            daySeparator={false}
            onActions={onActions}
            onOpenPhoto={vi.fn()}
          />
        </SettingsProvider>
      </PlatformContext.Provider>,
    );
    const link = screen.getByRole('link', { name: 'https://docs.corvane.example/q3' });
    // The text holds two addresses, but the one that starts with www and has no scheme stays plain
    // text, so there is a single link.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    expect(screen.getByTestId('message_body')).toHaveTextContent(
      'Draf: https://docs.corvane.example/q3 atau www.corvane.example',
    );

    fireEvent.pointerDown(link, { pointerType: 'touch', clientX: 5, clientY: 5 });
    await act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(link);
    fireEvent.click(link);
    expect(onActions).toHaveBeenCalledTimes(1);
    // The click after the long press is swallowed here as it is for a photo, so nothing has been
    // opened yet. The plain click that follows opens the address, exactly once.
    expect(platform.externalLinks.opened).toEqual([]);

    fireEvent.click(link);
    expect(platform.externalLinks.opened).toEqual(['https://docs.corvane.example/q3']);
  });

  it('the keyboard opens the actions of the focused bubble', async () => {
    const { props, bubble } = await showBubble({ body: 'Halo' });
    fireEvent.keyDown(bubble, { key: 'Enter' });
    fireEvent.keyDown(bubble, { key: 'F10', shiftKey: true });
    fireEvent.keyDown(bubble, { key: 'a' });
    // Enter and Shift+F10, the usual keyboard shortcut for a context menu, count; the letter does
    // not, which makes two calls out of three keys.
    expect(props.onActions).toHaveBeenCalledTimes(2);
  });
});

/**
 * Builds a text-only entry of the outbox. An entry in any state but "pending" is marked as
 * attempted, so a failed one reads as tried and a waiting one as not yet tried. The bubble comes
 * from outboxBubble of the state module, so the view gets a message made by the same function that
 * the module offers for its entries.
 */
function outboxEntry(key: string, body: string, state: OutboxEntry['state']): OutboxEntry {
  return {
    key,
    body,
    replyTarget: null,
    photo: null,
    state,
    attempted: state !== 'pending',
    afterId: 0,
    message: outboxBubble({
      conversationId: 12,
      senderId: ME,
      senderName: 'Ayu',
      body,
      replyTarget: null,
      photoName: null,
    }),
  };
}

describe('ConversationView through an outage and for closed conversations', () => {
  // The first expected text runs two sentences together without a space because the heading and
  // the explanation are separate elements, and their text content is joined directly.
  it.each<[string, Partial<ConversationViewProps>, string, string]>([
    [
      'not found',
      { notFound: true },
      'conversation_not_found',
      'Conversation not foundThis conversation does not exist or was removed.',
    ],
    ['no access', { noAccess: true }, 'conversation_no_access', 'You are not a member of this conversation'],
  ])(
    '%s: its panel with the way back, and no composer, presence, avatar, refresh or "Try Again"',
    async (_case, overrides, testId, text) => {
      // The default conversation and an online partner are supplied on purpose: the missing avatar
      // and presence must then come from the closed state, not from a lack of data to draw.
      const { props } = await showView({ ...overrides, onlineUserIds: new Set([PARTNER]) });
      const panel = screen.getByTestId(testId);
      expect(panel).toHaveTextContent(text);
      expect(within(panel).queryByRole('button', { name: 'Try Again' })).toBeNull();
      fireEvent.click(within(panel).getByRole('button', { name: 'Back to Chat List' }));
      expect(props.onBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('chat_composer_input')).toBeNull();
      expect(screen.queryByTestId('conversation_refresh_button')).toBeNull();
      expect(screen.queryByTestId('conversation_avatar')).toBeNull();
      expect(header()).not.toHaveTextContent(/Online|Offline/);
    },
  );

  it('while presence is unknown the header claims neither Online nor Offline, and shows no dot', async () => {
    // The partner is still in the online set, so the flag has to win over it: ids gathered before
    // an outage say nothing about who is online now.
    await showView({ presenceKnown: false, onlineUserIds: new Set([PARTNER]) });
    expect(header()).toHaveTextContent('Dewi Lestari');
    expect(header()).not.toHaveTextContent(/Online|Offline/);
    expect(screen.queryByTestId('conversation_online_dot')).toBeNull();
  });

  it('unsent messages follow the history: waiting ones say so, failed ones offer Retry and Delete', async () => {
    const { props } = await showView(
      {
        messages: [line({ id: 1, body: 'Pagi' })],
        outbox: [outboxEntry('a', 'satu', 'pending'), outboxEntry('b', 'dua', 'failed')],
      },
      'id',
    );
    const outgoing = screen.getAllByTestId('message_outgoing');
    // The entries keep their order in the outbox, whatever their state; a failed one does not move
    // ahead of a waiting one.
    expect(outgoing.map((bubble) => bubble.getAttribute('data-outgoing'))).toEqual(['pending', 'failed']);
    expect(outgoing[0]).toHaveTextContent('satuMenunggu koneksi…');
    expect(outgoing[1]).toHaveTextContent('Gagal terkirim');
    // A waiting message offers no buttons; a retry or a deletion is offered on the failed one
    // only.
    expect(within(outgoing[0]).queryByRole('button')).toBeNull();
    fireEvent.click(within(outgoing[1]).getByRole('button', { name: 'Kirim Ulang' }));
    fireEvent.click(within(outgoing[1]).getByRole('button', { name: 'Hapus' }));
    // The callbacks receive the key of the outbox entry, which is what the screen passes on to
    // retrySend and discardSend.
    expect(props.onRetrySend).toHaveBeenCalledWith('b');
    expect(props.onDiscardSend).toHaveBeenCalledWith('b');
  });

  it('a message sent while the history could not load waits under the panel, not as the only history', async () => {
    // The same case as the conversationBody row with a failure, no messages and two unsent ones:
    // the body stays the error panel, and the unsent message gets a container of its own beneath
    // it.
    await showView({
      errorMessage: 'No internet connection.',
      outbox: [outboxEntry('a', 'halo', 'pending')],
    });
    expect(screen.getByTestId('conversation_error')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('conversation_outbox')).getByTestId('message_outgoing'),
    ).toHaveTextContent('Waiting for connection…');
  });

  it('a reply quoting a recalled message shows the recall notice instead of the quote', async () => {
    const quoting = line({
      id: 3,
      reply_to_id: 1,
      reply: { id: 1, sender_name: 'Dewi', snippet: 'rahasia' },
    });
    // The quoting message itself is not recalled, only the one it quotes, so its bubble stays and
    // just the preview changes.
    await showView({ messages: [quoting.withReplyRecalled()] }, 'id');
    const preview = screen.getByTestId('message_reply_preview');
    expect(preview).toHaveTextContent('Pesan ini telah ditarik');
    // The recalled text must not live on in replies to it, so the old snippet is checked to be
    // gone and not merely accompanied by the notice.
    expect(preview).not.toHaveTextContent('rahasia');
  });

  it('the composer opens with the draft and reports every change to keep it', async () => {
    const user = userEvent.setup();
    const { props } = await showView({ initialDraft: 'setengah jadi' });
    expect(field()).toHaveValue('setengah jadi');
    await user.type(field(), '!');
    // The whole text is reported, not the character just typed. The screen can therefore store
    // each report as the draft without knowing the earlier value, and it reads the draft back only
    // when it opens.
    expect(props.onDraftChange).toHaveBeenLastCalledWith('setengah jadi!');
  });
});
