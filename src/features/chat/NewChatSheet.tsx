/*
 * Shows a bottom sheet that starts either a direct chat or a new group, and reports the outcome to
 * its parent through a single close callback. The form state (tab, texts, ticked members, message)
 * lives here, while the contacts, the search and the calls themselves belong to the parent. A tap
 * on a row travels up through the list to the sheet, which opens a chat or toggles a member
 * depending on the mode. Each call remembers the opening it was started in, and its result is
 * dropped if that opening is over.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatContact } from '../../data/models/chat-contact';
import type { ChatConversation } from '../../data/models/chat-conversation';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { CvBadge } from '../../presentation/components/CvBadge';
import { CvBottomSheet } from '../../presentation/components/CvBottomSheet';
import { CvButton } from '../../presentation/components/CvButton';
import { CvSearchField } from '../../presentation/components/CvSearchField';
import { CvSegmentedSelector } from '../../presentation/components/CvSegmentedSelector';
import { CvSpinner } from '../../presentation/components/CvSpinner';
import { useTexts } from '../../presentation/i18n';
import { initialsOf } from '../../state/chat-initials';
import {
  groupFormProblem,
  groupFormProblemText,
  toggledMember,
  type GroupFormProblem,
} from './new-chat-form';
import styles from './NewChatSheet.module.css';

export interface NewChatSheetProps {
  readonly open: boolean;
  /** The server lets this user build groups: the sheet offers the "New Group" tab. */
  readonly canManageGroups: boolean;
  /**
   * Shown as given, in this order. The sheet does no filtering of its own: the search text only
   * goes out through onSearch.
   */
  readonly contacts: readonly ChatContact[];
  /**
   * Replaces the list with a spinner only while there are no contacts; otherwise the rows stay and
   * the list is marked busy.
   */
  readonly contactsLoading: boolean;
  /**
   * Adds to the contact's own flag: either one is enough to show the online dot.
   */
  readonly onlineUserIds: ReadonlySet<number>;
  /** A group creation or a direct-chat opening runs. */
  readonly busy: boolean;
  /** Every change of the contact search. */
  readonly onSearch: (text: string) => void;
  readonly onOpenDirect: (userId: number) => Promise<ChatConversation | null>;
  /**
   * Receives the title and description already trimmed, and only after the form check has passed.
   */
  readonly onCreateGroup: (
    title: string,
    memberIds: readonly number[],
    description: string,
  ) => Promise<ChatConversation | null>;
  /**
   * Called once per opening: with the conversation that was opened or created, or null
   * when the sheet was dismissed or the call failed.
   */
  readonly onClose: (result: ChatConversation | null) => void;
}

/**
 * The new-chat sheet: tap a contact to open the direct chat with them, or, where the
 * server allows it, name a group, tick its members and create it. Each opening starts
 * with empty fields.
 */
export function NewChatSheet(props: NewChatSheetProps) {
  const { tr } = useTexts();
  const [groupMode, setGroupMode] = useState(false);
  const [search, setSearch] = useState('');
  const [groupName, setGroupName] = useState('');
  const [description, setDescription] = useState('');
  // The initialiser is a function, so the empty set is built for the first render only.
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Set when the user tries to create a group; null means no message. A new opening, a tab change
  // or, for the member message, a tick clears it.
  const [formProblem, setFormProblem] = useState<GroupFormProblem | null>(null);
  // Derived from both values, so if the right is withdrawn while the group tab is chosen, the
  // sheet falls back to the direct view at once.
  const inGroupMode = groupMode && props.canManageGroups;

  // Every opening starts afresh (adjusted while rendering, so its first frame is already empty).
  const [shownOpen, setShownOpen] = useState(props.open);
  // React renders again straight away after state is set during rendering. Storing the new flag
  // first makes this condition false on that pass, which prevents an endless loop. Closing leaves
  // the fields as they are; only the next opening empties them.
  if (props.open !== shownOpen) {
    setShownOpen(props.open);
    if (props.open) {
      setGroupMode(false);
      setSearch('');
      setGroupName('');
      setDescription('');
      setSelected(new Set());
      setFormProblem(null);
    }
  }

  // The opening a call belongs to: one that ends after its sheet was dismissed (or
  // after the sheet was opened again) closes nothing, the dismissal already did.
  const opening = useRef({ number: 0, open: false });
  const { open, onClose } = props;
  // Follows the parent's flag. Only an opening raises the number, so the first gives { number: 1,
  // open: true }. After close() has run, the flag going false already matches and nothing changes.
  // If the parent lowers the flag by itself, the opening ends here and a pending call no longer
  // closes anything.
  useEffect(() => {
    if (open === opening.current.open) return;
    opening.current = { number: opening.current.number + (open ? 1 : 0), open };
  }, [open]);
  // The single way out, which lets at most one result through per opening. Example: a contact is
  // tapped in opening 1, the sheet is dismissed and reopened as opening 2, then the call ends with
  // number 1; 1 is not 2, so it is ignored. The parent must set open to false in response to
  // onClose: until the flag goes down and up again, further closes are ignored.
  const close = (number: number, result: ChatConversation | null) => {
    if (!opening.current.open || opening.current.number !== number) return;
    // Marked before onClose is called, so a second close in the same opening is refused even if
    // the parent has not rendered yet.
    opening.current = { ...opening.current, open: false };
    onClose(result);
  };

  const openDirect = async (userId: number) => {
    // Must be read before the await. Read afterwards, it could be the number of a later opening,
    // and the old answer would close the wrong sheet.
    const number = opening.current.number;
    close(number, await props.onOpenDirect(userId));
  };

  const createGroup = async () => {
    const problem = groupFormProblem(groupName, selected.size);
    // Stored even when null, so a passing check removes the message left by an earlier attempt.
    setFormProblem(problem);
    if (problem !== null) return;
    const number = opening.current.number;
    // The ids go out in the order of the set, and a description made only of spaces is sent as an
    // empty text.
    close(number, await props.onCreateGroup(groupName.trim(), [...selected], description.trim()));
  };

  return (
    <CvBottomSheet
      open={props.open}
      onClose={() => close(opening.current.number, null)}
      icon="chat"
      title={tr('Obrolan Baru', 'New Chat')}
      closeLabel={tr('Tutup', 'Close')}
      height="68dvh"
      bodyPadding="0 18px 16px"
      footer={
        inGroupMode ? (
          <CvButton
            label={tr('Buat Grup', 'Create Group')}
            icon="users"
            fullWidth
            loading={props.busy}
            onClick={() => void createGroup()}
            data-testid="new_chat_create_group_button"
          />
        ) : undefined
      }
      data-testid="new_chat_sheet"
    >
      {props.canManageGroups ? (
        <CvSegmentedSelector
          options={[
            { value: 'direct', label: tr('Pribadi', 'Direct'), icon: 'user' },
            { value: 'group', label: tr('Grup Baru', 'New Group'), icon: 'users' },
          ]}
          value={inGroupMode ? 'group' : 'direct'}
          onChange={(value) => {
            // Only the tab and the message change: the name, description and ticked members
            // survive a switch to the other tab and back.
            setGroupMode(value === 'group');
            setFormProblem(null);
          }}
          ariaLabel={tr('Jenis obrolan', 'Chat type')}
          className={styles.modes}
          data-testid="new_chat_mode_selector"
        />
      ) : null}
      {inGroupMode ? (
        <div className={styles.groupFields}>
          <label className={styles.field}>
            <span className={styles.fieldLabel}>{tr('Nama Grup', 'Group Name')}</span>
            <input
              type="text"
              className={styles.input}
              value={groupName}
              onChange={(event) => setGroupName(event.target.value)}
              placeholder={tr('Contoh: Tim Operasional', 'e.g. Operations Team')}
              autoComplete="off"
              maxLength={120}
              disabled={props.busy}
              data-testid="new_chat_group_name_field"
            />
          </label>
          <label className={styles.field}>
            <span className={styles.fieldLabel}>
              {tr('Deskripsi Singkat', 'Short Description')} ({tr('Opsional', 'Optional')})
            </span>
            <input
              type="text"
              className={styles.input}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
              autoComplete="off"
              maxLength={255}
              disabled={props.busy}
              data-testid="new_chat_description_field"
            />
          </label>
          <h3 className={styles.membersHeading} data-testid="new_chat_members_heading">
            {`${tr('Pilih Anggota (', 'Select Members (')}${selected.size})`}
          </h3>
          {formProblem !== null ? (
            <p className={styles.formError} role="alert" data-testid="new_chat_form_error">
              {groupFormProblemText(formProblem, tr)}
            </p>
          ) : null}
        </div>
      ) : null}
      <CvSearchField
        className={styles.search}
        value={search}
        onChange={(text) => {
          // The field is controlled, so the text has to be stored here for the typing to show; the
          // parent then gets the same text to search with.
          setSearch(text);
          props.onSearch(text);
        }}
        placeholder={tr('Cari anggota tim...', 'Search team members...')}
        label={tr('Cari anggota tim', 'Search team members')}
        data-testid="new_chat_search_field"
      />
      <ContactList
        contacts={props.contacts}
        loading={props.contactsLoading}
        onlineUserIds={props.onlineUserIds}
        busy={props.busy}
        groupMode={inGroupMode}
        selected={selected}
        onChoose={(contact) => void openDirect(contact.id)}
        onToggle={(contact) => {
          // Kept in a local because selected holds the old set until the next render, and the size
          // test below needs the new one. Ticking 3 in an empty selection gives size 1 and clears
          // the member message; a name message stays.
          const next = toggledMember(selected, contact.id);
          setSelected(next);
          // The member error answers an empty selection: a tick puts that right at once.
          if (formProblem === 'members' && next.size > 0) setFormProblem(null);
        }}
      />
    </CvBottomSheet>
  );
}

/**
 * Both handlers are passed on to every row, and the row uses the one that fits its mode.
 */
interface ContactListProps {
  readonly contacts: readonly ChatContact[];
  readonly loading: boolean;
  readonly onlineUserIds: ReadonlySet<number>;
  readonly busy: boolean;
  readonly groupMode: boolean;
  readonly selected: ReadonlySet<number>;
  readonly onChoose: (contact: ChatContact) => void;
  readonly onToggle: (contact: ChatContact) => void;
}

/**
 * Renders one of three things: a spinner, a note that nobody was found, or the rows. It keeps no
 * state, so ticks and online marks are worked out from the props on each render.
 */
function ContactList(props: ContactListProps) {
  const { tr } = useTexts();
  // Emptiness is tested before loading, so a new search keeps the previous rows on screen instead
  // of swapping them for the spinner.
  if (props.contacts.length === 0) {
    return props.loading ? (
      <div
        className={styles.centre}
        role="status"
        aria-label={tr('Memuat anggota tim...', 'Loading team members...')}
        data-testid="new_chat_contacts_loading"
      >
        <CvSpinner size={26} strokeWidth={2.6} color="var(--cv-accent)" />
      </div>
    ) : (
      <p className={styles.noContacts} data-testid="new_chat_no_contacts">
        {tr('Belum ada anggota tim lain yang aktif.', 'No other active team members found.')}
      </p>
    );
  }
  return (
    <ul className={styles.contacts} aria-label={tr('Anggota tim', 'Team members')} aria-busy={props.loading}>
      {props.contacts.map((contact) => (
        <li key={contact.id}>
          <ContactRow
            contact={contact}
            online={contact.isOnline || props.onlineUserIds.has(contact.id)}
            busy={props.busy}
            groupMode={props.groupMode}
            checked={props.selected.has(contact.id)}
            onChoose={props.onChoose}
            onToggle={props.onToggle}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * checked and onToggle matter only in group mode, onChoose only outside it.
 */
interface ContactRowProps {
  readonly contact: ChatContact;
  readonly online: boolean;
  readonly busy: boolean;
  readonly groupMode: boolean;
  readonly checked: boolean;
  readonly onChoose: (contact: ChatContact) => void;
  readonly onToggle: (contact: ChatContact) => void;
}

/**
 * Builds the avatar and texts once, then wraps them in a checkbox label for groups or in a button
 * for direct chats. The row's test id is the same in both modes.
 */
function ContactRow({ contact, online, busy, groupMode, checked, onChoose, onToggle }: ContactRowProps) {
  const { tr } = useTexts();
  const testId = `new_chat_contact_${contact.id}`;
  // The online dot carries visually hidden text, since a coloured dot alone tells a screen reader
  // nothing.
  const content = (
    <>
      <span className={styles.avatarBox}>
        <CvAvatar initials={initialsOf(contact.name)} imageUrl={contact.avatarUrl} radius={19} />
        {online ? (
          <span className={styles.onlineDot} data-testid={`${testId}_online`}>
            <span className="cv-visually-hidden">{tr('daring', 'online')}</span>
          </span>
        ) : null}
      </span>
      <span className={styles.contactText}>
        <span className={styles.contactName}>{contact.name}</span>
        <span className={styles.contactEmail}>{contact.email}</span>
      </span>
    </>
  );
  // A label cannot be disabled, so while busy the disabled checkbox is what stops the taps, and
  // data-disabled only marks the row; undefined leaves that attribute out. The role badge is not
  // shown in this mode.
  if (groupMode) {
    // The whole row is the checkbox's label, so a tap anywhere on it ticks the contact.
    return (
      <label className={styles.contactRow} data-disabled={busy ? '' : undefined} data-testid={testId}>
        {content}
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={checked}
          disabled={busy}
          onChange={() => onToggle(contact)}
          data-testid={`${testId}_checkbox`}
        />
      </label>
    );
  }
  // Here the native disabled state blocks taps during a call, so a second chat cannot be requested
  // from a row while busy is set.
  return (
    <button
      type="button"
      className={styles.contactRow}
      disabled={busy}
      onClick={() => onChoose(contact)}
      data-testid={testId}
    >
      {content}
      <CvBadge label={contact.role.toUpperCase()} tone="neutral" className={styles.role} />
    </button>
  );
}
