/*
 * Draws one row of the conversation list as a single button that hands its conversation back
 * through onOpen when pressed. The title, avatar and unread count are read from the conversation
 * record, while the subtitle, time label, initials and badge text come from the label helpers. The
 * row holds no chat data of its own: the user's id, the partner's online status and the clock
 * arrive as props, so a changed label or dot shows when the parent passes new values.
 */
import type { ChatConversation } from '../../data/models/chat-conversation';
import { CvAvatar } from '../../presentation/components/CvAvatar';
import { useEntrance } from '../../presentation/components/CvEntrance';
import { CvIcon } from '../../presentation/components/CvIcon';
import { useTexts } from '../../presentation/i18n';
import { initialsOf } from '../../state/chat-initials';
import { conversationSubtitle, countBadgeText } from '../../state/chat-labels';
import { conversationTimeLabel } from '../../state/chat-time-label';
import styles from './ConversationListScreen.module.css';

/** Tiles come in one after another, this far apart, the seventh and later together. */
const TILE_STAGGER_MS = 30;
/**
 * Caps the delay: index 2 waits 30 * 2 = 60 ms, index 6 waits 180 ms, and index 40 waits the same
 * 180 ms, so a long list does not hold its lower rows back.
 */
const TILE_STAGGER_STEPS = 6;
const TILE_ENTRANCE_MS = 340;
const TILE_ENTRANCE_DISTANCE = 12;

export interface ConversationTileProps {
  readonly conversation: ChatConversation;
  /** Its place in the list, for the entrance's stagger. */
  readonly index: number;
  /**
   * Needed only for the wording of the subtitle.
   */
  readonly myUserId: number;
  /** The partner of a direct chat is online. */
  readonly partnerOnline: boolean;
  /** The wall clock, which decides whether the time label is today's. */
  readonly nowMs: number;
  readonly onOpen: (conversation: ChatConversation) => void;
}

/** One conversation of the list: avatar, title and time, the last message, the unread count. */
export function ConversationTile({
  conversation,
  index,
  myUserId,
  partnerOnline,
  nowMs,
  onOpen,
}: ConversationTileProps) {
  const { tr, languageCode } = useTexts();
  const entrance = useEntrance({
    durationMs: TILE_ENTRANCE_MS,
    distance: TILE_ENTRANCE_DISTANCE,
    delayMs: TILE_STAGGER_MS * Math.min(index, TILE_STAGGER_STEPS),
  });
  // Picks the avatar. The online dot sits in the direct-chat branch, so partnerOnline has no
  // effect on a group.
  const group = conversation.isGroup;
  // A count of 0 draws no badge. It also passes undefined for data-unread, which drops the
  // attribute, whereas the empty string keeps it present.
  const unread = conversation.unreadCount >= 1;
  // An empty label leaves the time element out instead of drawing an empty one.
  const time = conversationTimeLabel(conversation.lastMessageAt, nowMs);
  const subtitle = conversationSubtitle(conversation, myUserId, languageCode);
  const id = conversation.id;
  // The same text goes into the drawn badge, which screen readers skip, and into the hidden
  // wording they read instead, so the two agree.
  const badge = countBadgeText(conversation.unreadCount);

  return (
    <li className={entrance.className} style={entrance.style}>
      <button
        type="button"
        className={styles.tile}
        data-unread={unread ? '' : undefined}
        data-testid={`chat_conv_tile_${id}`}
        onClick={() => onOpen(conversation)}
      >
        {group ? (
          <span className={styles.groupAvatar} aria-hidden="true">
            <CvIcon name="users" size={21} color="#fff" />
          </span>
        ) : (
          <span className={styles.avatarBox}>
            <CvAvatar
              initials={initialsOf(conversation.displayTitle)}
              imageUrl={conversation.displayAvatar}
              radius={20.5}
            />
            {partnerOnline ? (
              <span className={styles.onlineDot} data-testid={`chat_conv_online_${id}`}>
                <span className="cv-visually-hidden">{tr('daring', 'online')}</span>
              </span>
            ) : null}
          </span>
        )}
        <span className={styles.tileText}>
          <span className={styles.tileFirstLine}>
            <span className={styles.tileTitle} data-testid={`chat_conv_title_${id}`}>
              {conversation.displayTitle}
            </span>
            {time !== '' ? (
              <span className={styles.tileTime} data-testid={`chat_conv_time_${id}`}>
                {time}
              </span>
            ) : null}
          </span>
          <span className={styles.tileSecondLine}>
            {group ? <CvIcon name="users" size={13} className={styles.tileGroupIcon} /> : null}
            <span className={styles.tileSubtitle} data-testid={`chat_conv_subtitle_${id}`}>
              {subtitle}
            </span>
            {unread ? (
              <span className={styles.unreadBadge}>
                <span aria-hidden="true" data-testid={`chat_conv_unread_${id}`}>
                  {badge}
                </span>
                <span className="cv-visually-hidden">{tr(`${badge} belum dibaca`, `${badge} unread`)}</span>
              </span>
            ) : null}
          </span>
        </span>
      </button>
    </li>
  );
}
