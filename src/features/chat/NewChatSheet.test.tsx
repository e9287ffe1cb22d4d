/*
 * Renders the sheet under a small host that owns the open flag, then drives it with user events
 * and checks what it sends out and what it closes with. The setup helper builds the tree, performs
 * the first opening and returns tools for the rest of the test. Calls made by the sheet stay
 * pending until a test answers them, so a test can dismiss or reopen the sheet while one is still
 * running. Each close result is appended to a module-level array that the setup helper resets.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { parseChatContact } from '../../data/models/chat-contact';
import type { ChatConversation } from '../../data/models/chat-conversation';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { conversation, deferred, type Deferred } from '../../test/chat-kit';
import { settle } from '../../test/fake-clock';
import { NewChatSheet, type NewChatSheetProps } from './NewChatSheet';

/**
 * The three contacts differ in how they come to be online: 3 carries the flag itself, 5 is listed
 * in the host's presence set, and 2 has neither.
 */
const contacts = [
  parseChatContact({ id: 2, name: 'Dewi Lestari', email: 'admin@corvane.test', role: 'admin' }),
  parseChatContact({
    id: 3,
    name: 'Budi Santoso',
    email: 'staff@corvane.test',
    role: 'staff',
    is_online: true,
  }),
  parseChatContact({ id: 5, name: 'Arif Hidayat', email: 'twofactor@corvane.test', role: 'staff' }),
];

/**
 * The callbacks that are mocked. onClose is left out because Host supplies its own, which both
 * records the result and lowers the flag.
 */
type Calls = Pick<NewChatSheetProps, 'onOpenDirect' | 'onCreateGroup' | 'onSearch'>;

/** Plays the list screen: an opener, the open flag, and every result the sheet closes with. */
function Host({ calls, ...rest }: { calls: Calls } & Partial<NewChatSheetProps>) {
  // Starts closed, so the first opening is a change from false to true, the same path that a
  // reopening takes.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <NewChatSheet
        canManageGroups
        contacts={contacts}
        contactsLoading={false}
        onlineUserIds={new Set([5])}
        busy={false}
        {...calls}
        {...rest}
        open={open}
        onClose={(result) => {
          // A dismissal is recorded as null, which keeps [null] (closed with nothing) apart from
          // [] (never closed). The flag and this handler come after the spread props, so a test's
          // props cannot replace them.
          closed.push(result);
          setOpen(false);
        }}
      />
    </>
  );
}

let closed: (ChatConversation | null)[] = [];

/**
 * Sets up one test: resets the close log, renders the host closed, then opens the sheet. The sheet
 * has therefore been opened once by the time this returns.
 */
async function showSheet(props: Partial<NewChatSheetProps> = {}) {
  closed = [];
  // The locale is seeded because the tests find elements by their English texts, such as 'New
  // Group' and 'Close'.
  const platform = createMemoryPlatform({ keyValues: { cv_locale: 'en' } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  // Both mocks that return a promise push onto this one queue in call order, so index 0 is the
  // first call, whichever callback made it.
  const pending: Deferred<ChatConversation | null>[] = [];
  const hold = () => {
    const call = deferred<ChatConversation | null>();
    pending.push(call);
    return call.promise;
  };
  const calls = {
    onOpenDirect: vi.fn<NewChatSheetProps['onOpenDirect']>(hold),
    onCreateGroup: vi.fn<NewChatSheetProps['onCreateGroup']>(hold),
    onSearch: vi.fn<NewChatSheetProps['onSearch']>(),
  };
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <Host calls={calls} {...props} />
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  const user = userEvent.setup();
  const open = async () => {
    await user.click(screen.getByRole('button', { name: 'open sheet' }));
    return screen.findByTestId('new_chat_sheet');
  };
  // Resolves one held call inside act and waits for things to settle, so the sheet's code after
  // its await has run, and React has updated, before the test asserts.
  const answer = async (index: number, result: ChatConversation | null) => {
    await act(async () => {
      pending[index]?.resolve(result);
      await settle();
    });
  };
  return { user, calls, open, answer, sheet: await open() };
}

const group = conversation({ id: 12, type: 'group', title: 'Tim QA' });

describe('NewChatSheet', () => {
  it('checks the group form before sending, then sends the trimmed name, the ticked members and the description', async () => {
    const { user, calls, sheet, answer } = await showSheet();
    await user.click(within(sheet).getByRole('radio', { name: 'New Group' }));
    const create = within(sheet).getByTestId('new_chat_create_group_button');
    // A function rather than a value, so each use queries the DOM again. It gives null when no
    // message is shown.
    const error = () => within(sheet).queryByTestId('new_chat_form_error');

    // Six characters as typed but two once trimmed, so the message below shows that the
    // surrounding spaces do not count towards the minimum of three.
    await user.type(within(sheet).getByTestId('new_chat_group_name_field'), '  ab  ');
    await user.click(create);
    expect(error()).toHaveTextContent('Group name must be at least 3 characters.');
    await user.clear(within(sheet).getByTestId('new_chat_group_name_field'));
    // Now the name passes, and the next click gets as far as the member check.
    await user.type(within(sheet).getByTestId('new_chat_group_name_field'), ' Tim QA ');
    await user.click(create);
    expect(error()).toHaveTextContent('Select at least 1 group member.');
    expect(calls.onCreateGroup).not.toHaveBeenCalled();

    // A tap anywhere on a row ticks it; a second tap unticks it.
    await user.click(within(sheet).getByText('Budi Santoso'));
    // The selection goes from {3} to {3, 5}, and the click on the checkbox of 3 then leaves {5}:
    // one member in the heading and [5] in the call.
    await user.click(within(sheet).getByText('Arif Hidayat'));
    await user.click(within(sheet).getByTestId('new_chat_contact_3_checkbox'));
    expect(within(sheet).getByTestId('new_chat_members_heading')).toHaveTextContent('Select Members (1)');
    await user.type(within(sheet).getByTestId('new_chat_description_field'), '  Uji rilis ');
    await user.click(create);
    expect(error()).toBeNull();
    expect(calls.onCreateGroup.mock.calls).toEqual([['Tim QA', [5], 'Uji rilis']]);

    await answer(0, group);
    expect(closed).toEqual([group]);
  });

  it('ticking a member clears the member message, and leaves the name message alone', async () => {
    const { user, sheet } = await showSheet();
    await user.click(within(sheet).getByRole('radio', { name: 'New Group' }));
    const create = within(sheet).getByTestId('new_chat_create_group_button');
    const error = () => within(sheet).queryByTestId('new_chat_form_error');

    // Both the name and the members are missing here, and the name message is the one shown.
    await user.click(create);
    expect(error()).toHaveTextContent('Group name must be at least 3 characters.');
    await user.click(within(sheet).getByText('Budi Santoso'));
    expect(error()).toHaveTextContent('Group name must be at least 3 characters.');
    // Unticks Budi again, so that the second half starts with an empty selection.
    await user.click(within(sheet).getByText('Budi Santoso'));

    await user.type(within(sheet).getByTestId('new_chat_group_name_field'), 'Tim QA');
    await user.click(create);
    expect(error()).toHaveTextContent('Select at least 1 group member.');
    await user.click(within(sheet).getByTestId('new_chat_contact_5_checkbox'));
    expect(error()).toBeNull();
  });

  it('choosing a tab clears the form message', async () => {
    const { user, sheet } = await showSheet();
    await user.click(within(sheet).getByRole('radio', { name: 'New Group' }));
    await user.click(within(sheet).getByTestId('new_chat_create_group_button'));
    expect(within(sheet).getByTestId('new_chat_form_error')).toBeInTheDocument();
    // The message is only rendered on the group tab, so the test has to go back there: its absence
    // on the direct tab would prove nothing.
    await user.click(within(sheet).getByRole('radio', { name: 'Direct' }));
    await user.click(within(sheet).getByRole('radio', { name: 'New Group' }));
    expect(within(sheet).queryByTestId('new_chat_form_error')).toBeNull();
  });

  it('without the group right there are no tabs; a contact opens the direct chat and the sheet closes with it', async () => {
    const { user, calls, sheet, answer } = await showSheet({ canManageGroups: false });
    expect(within(sheet).queryByRole('radiogroup')).toBeNull();
    expect(within(sheet).getByTestId('new_chat_contact_2')).toHaveTextContent('ADMIN');
    // Online by its own flag or by the presence set.
    expect(within(sheet).queryByTestId('new_chat_contact_2_online')).toBeNull();
    expect(within(sheet).getByTestId('new_chat_contact_3_online')).toBeInTheDocument();
    expect(within(sheet).getByTestId('new_chat_contact_5_online')).toBeInTheDocument();

    await user.type(within(sheet).getByTestId('new_chat_search_field'), 'de');
    // One call per keystroke, each with the whole text so far.
    expect(calls.onSearch.mock.calls).toEqual([['d'], ['de']]);

    await user.click(within(sheet).getByTestId('new_chat_contact_2'));
    expect(calls.onOpenDirect.mock.calls).toEqual([[2]]);
    const direct = conversation({ id: 1 });
    await answer(0, direct);
    expect(closed).toEqual([direct]);
  });

  it('a call that ends after a dismissal closes nothing, not even the sheet opened again since', async () => {
    const { user, calls, sheet, open, answer } = await showSheet({ canManageGroups: false });
    await user.click(within(sheet).getByTestId('new_chat_contact_2'));
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(closed).toEqual([null]);

    // The second opening begins while the call from the first is still pending. Its answer must
    // neither add to the log nor hide this sheet.
    const again = await open();
    await answer(0, conversation({ id: 1 }));
    expect(closed).toEqual([null]);
    expect(again).toBeVisible();
    expect(calls.onOpenDirect).toHaveBeenCalledTimes(1);
  });

  it('a failed call closes the sheet with nothing', async () => {
    const { user, sheet, answer } = await showSheet({ canManageGroups: false });
    await user.click(within(sheet).getByTestId('new_chat_contact_5'));
    // A null answer still closes the sheet, with the same value as a dismissal.
    await answer(0, null);
    expect(closed).toEqual([null]);
  });

  it('each opening starts with empty fields on the direct tab', async () => {
    const { user, sheet, open } = await showSheet();
    await user.click(within(sheet).getByRole('radio', { name: 'New Group' }));
    await user.type(within(sheet).getByTestId('new_chat_group_name_field'), 'Tim QA');
    await user.click(within(sheet).getByText('Budi Santoso'));
    await user.type(within(sheet).getByTestId('new_chat_search_field'), 'bu');
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));

    const again = await open();
    expect(within(again).getByRole('radio', { name: 'Direct' })).toHaveAttribute('aria-checked', 'true');
    expect(within(again).getByTestId('new_chat_search_field')).toHaveValue('');
    await user.click(within(again).getByRole('radio', { name: 'New Group' }));
    expect(within(again).getByTestId('new_chat_group_name_field')).toHaveValue('');
    expect(within(again).getByTestId('new_chat_members_heading')).toHaveTextContent('Select Members (0)');
  });

  // Both cases have an empty list, so the loading flag alone decides which placeholder appears.
  it.each([
    { name: 'a first search', loading: true, list: [], shows: 'new_chat_contacts_loading' },
    { name: 'nobody found', loading: false, list: [], shows: 'new_chat_no_contacts' },
  ])('$name shows $shows', async ({ loading, list, shows }) => {
    const { sheet } = await showSheet({ contactsLoading: loading, contacts: list });
    expect(within(sheet).getByTestId(shows)).toBeInTheDocument();
  });

  it('rows take no taps while a call runs', async () => {
    const { user, calls, sheet } = await showSheet({ busy: true });
    await user.click(within(sheet).getByTestId('new_chat_contact_2'));
    expect(calls.onOpenDirect).not.toHaveBeenCalled();
    // Switching tabs still works while busy; the checkboxes are what is disabled.
    await user.click(within(sheet).getByRole('radio', { name: 'New Group' }));
    expect(within(sheet).getByTestId('new_chat_contact_3_checkbox')).toBeDisabled();
    expect(within(sheet).getByTestId('new_chat_create_group_button')).toHaveAttribute('aria-busy', 'true');
  });
});
