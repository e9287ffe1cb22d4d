/**
 * The time label of a conversation tile from its last message's server time text:
 * the hour and minute ("09:05") when the message is from today, else the day and month
 * ("07/03"); empty when there is no time or it cannot be read. A space between date and
 * time counts as the ISO "T".
 *
 * The label shows the wall-clock time written in the text, the same clock the server
 * uses for each message's own time, so tile and bubbles agree. When the text names its
 * offset, "today" is today at that offset; without one it is today on this device.
 */
export function conversationTimeLabel(serverTime: string | null | undefined, nowMs: number): string {
  const parts = parseServerTime(serverTime ?? '');
  if (parts === null) return '';
  const today = parts.offsetMinutes === null ? localDay(nowMs) : dayAtOffset(nowMs, parts.offsetMinutes);
  if (parts.year === today.year && parts.month === today.month && parts.day === today.day) {
    return `${two(parts.hour)}:${two(parts.minute)}`;
  }
  return `${two(parts.day)}/${two(parts.month)}`;
}

interface TimeParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** Minutes east of UTC, or null when the text names no offset. */
  readonly offsetMinutes: number | null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:(Z)|([+-])(\d{2}):?(\d{2})?)?$/i;

function parseServerTime(text: string): TimeParts | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = ISO_DATE_TIME.exec(trimmed.replace(' ', 'T'));
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(match[i] ?? 0));
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  let offsetMinutes: number | null = null;
  if (match[7] !== undefined) offsetMinutes = 0;
  else if (match[8] !== undefined) {
    const sign = match[8] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(match[9]) * 60 + Number(match[10] ?? 0));
  }
  return { year, month, day, hour, minute, offsetMinutes };
}

function localDay(nowMs: number): { year: number; month: number; day: number } {
  const now = new Date(nowMs);
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function dayAtOffset(nowMs: number, offsetMinutes: number): { year: number; month: number; day: number } {
  const shifted = new Date(nowMs + offsetMinutes * 60_000);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
