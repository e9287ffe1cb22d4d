/**
 * A short-lived banner for a live event. The realtime channel builds it from
 * events, the push service from foreground messages; the banner host shows it.
 */
export interface InAppNotice {
  /** Event kind, such as "notification.new", "payment.updated", "chat.message". */
  readonly type: string;
  /** Headline; may be empty. */
  readonly title: string;
  /** Body; may be empty. */
  readonly message: string;
  /** In-app path to open on tap, or null. */
  readonly route: string | null;
  /** "success", "warning", "error" or "info" (any other word reads as neutral). */
  readonly tone: string;
}

export function inAppNotice(fields: InAppNotice): InAppNotice {
  return Object.freeze({ ...fields });
}
