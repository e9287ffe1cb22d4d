import type { InAppNotice } from '../../data/models/in-app-notice';
import type { NotificationItem } from '../../data/models/notification-item';
import type { CvIconName } from '../icons/icon-table';

/** The icon and colour that stand for a notification, in the list and on the banner. */
export interface NoticeToneStyle {
  readonly icon: CvIconName;
  /** A CSS colour; the palette's primary is a theme variable, so a palette override applies. */
  readonly color: string;
}

/** The active palette's primary colour, whatever the light or dark mode. */
export const PALETTE_PRIMARY_COLOR = 'var(--cv-palette-primary)';
export const SUCCESS_TONE_COLOR = '#059669';
export const WARNING_TONE_COLOR = '#B45309';
export const ERROR_TONE_COLOR = '#DC2626';

const payment: NoticeToneStyle = Object.freeze({ icon: 'credit-card', color: SUCCESS_TONE_COLOR });
const chat: NoticeToneStyle = Object.freeze({ icon: 'chat', color: PALETTE_PRIMARY_COLOR });
const success: NoticeToneStyle = Object.freeze({ icon: 'check', color: SUCCESS_TONE_COLOR });
const warning: NoticeToneStyle = Object.freeze({ icon: 'alert-triangle', color: WARNING_TONE_COLOR });
const error: NoticeToneStyle = Object.freeze({ icon: 'alert-triangle', color: ERROR_TONE_COLOR });
const neutral: NoticeToneStyle = Object.freeze({ icon: 'bell', color: PALETTE_PRIMARY_COLOR });

/**
 * The style for a tone word. `bannerType` is the event kind of a banner's notice: payments
 * and chat messages have their own look there, whatever their tone. List entries have no
 * event kind and pass none. Comparisons are exact and case-sensitive; an unknown tone is neutral.
 */
export function noticeToneStyle(tone: string, bannerType: string | null = null): NoticeToneStyle {
  if (bannerType === 'payment.updated') return payment;
  if (bannerType === 'chat.message') return chat;
  switch (tone) {
    case 'success':
      return success;
    case 'warning':
      return warning;
    case 'error':
      return error;
    default:
      return neutral;
  }
}

/** A list entry's tone is its `type` field. */
export function entryToneStyle(item: Pick<NotificationItem, 'type'>): NoticeToneStyle {
  return noticeToneStyle(item.type);
}

/** A banner's tone is the notice's `tone`, after the rules for its event kind. */
export function bannerToneStyle(notice: Pick<InAppNotice, 'type' | 'tone'>): NoticeToneStyle {
  return noticeToneStyle(notice.tone, notice.type);
}
