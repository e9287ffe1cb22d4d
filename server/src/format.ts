import type { Lang } from './errors';

/** The back office runs on Jakarta time (UTC+7, no daylight saving). */
export const TIMEZONE = 'Asia/Jakarta';
const OFFSET_MS = 7 * 60 * 60 * 1000;

const pad = (n: number): string => String(n).padStart(2, '0');

function local(iso: string): Date {
  return new Date(Date.parse(iso) + OFFSET_MS);
}

/** ISO 8601 with the Jakarta offset, the way every time stamp leaves the server. */
export function apiTime(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const d = local(iso);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}+07:00`
  );
}

export function timeShort(iso: string): string {
  const d = local(iso);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The Jakarta calendar day of an instant, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const MONTHS: Record<Lang, readonly string[]> = {
  id: [
    'Januari',
    'Februari',
    'Maret',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Agustus',
    'September',
    'Oktober',
    'November',
    'Desember',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};
const DAYS: Record<Lang, readonly string[]> = {
  id: ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

export function dayName(dayIso: string, lang: Lang): string {
  return DAYS[lang][new Date(`${dayIso}T00:00:00Z`).getUTCDay()];
}

/** The day heading of a chat message: today, yesterday, or the date written out. */
export function dateLabel(iso: string, nowMs: number, lang: Lang): string {
  const day = localDay(Date.parse(iso));
  if (day === localDay(nowMs)) return lang === 'id' ? 'Hari ini' : 'Today';
  if (day === localDay(nowMs - 86_400_000)) return lang === 'id' ? 'Kemarin' : 'Yesterday';
  const d = local(iso);
  return `${d.getUTCDate()} ${MONTHS[lang][d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export function timeAgo(iso: string, nowMs: number, lang: Lang): string {
  const seconds = Math.max(0, Math.floor((nowMs - Date.parse(iso)) / 1000));
  const unit = (n: number, id: string, en: string): string =>
    lang === 'id' ? `${n} ${id} yang lalu` : `${n} ${en}${n === 1 ? '' : 's'} ago`;
  if (seconds < 60) return lang === 'id' ? 'baru saja' : 'just now';
  if (seconds < 3600) return unit(Math.floor(seconds / 60), 'menit', 'minute');
  if (seconds < 86_400) return unit(Math.floor(seconds / 3600), 'jam', 'hour');
  if (seconds < 30 * 86_400) return unit(Math.floor(seconds / 86_400), 'hari', 'day');
  if (seconds < 365 * 86_400) return unit(Math.floor(seconds / (30 * 86_400)), 'bulan', 'month');
  return unit(Math.floor(seconds / (365 * 86_400)), 'tahun', 'year');
}

/** Dial codes of the countries whose numbers the back office accepts. */
const DIAL_CODES: Readonly<Record<string, string>> = {
  ID: '62',
  MY: '60',
  SG: '65',
  PH: '63',
  TH: '66',
  VN: '84',
  BN: '673',
  KH: '855',
  LA: '856',
  MM: '95',
  TL: '670',
  AU: '61',
  NZ: '64',
  JP: '81',
  KR: '82',
  CN: '86',
  HK: '852',
  TW: '886',
  IN: '91',
  PK: '92',
  BD: '880',
  LK: '94',
  SA: '966',
  AE: '971',
  QA: '974',
  TR: '90',
  EG: '20',
  NG: '234',
  ZA: '27',
  KE: '254',
  GB: '44',
  DE: '49',
  FR: '33',
  NL: '31',
  IT: '39',
  ES: '34',
  US: '1',
  CA: '1',
  BR: '55',
  MX: '52',
};

export function isKnownCountry(iso: string): boolean {
  return iso.toUpperCase() in DIAL_CODES;
}

/**
 * A phone number in E.164 form ("+" and 8 to 15 digits), or null when it cannot be one.
 * A leading 0 is the national trunk prefix; a number that already starts with the dial
 * code (or "+") is taken as international.
 */
export function normalisePhone(raw: string, countryIso: string): string | null {
  const text = raw.trim();
  if (!/^[+\d][\d\s().-]*$/.test(text)) return null;
  let digits = text.replace(/\D/g, '');
  const dial = DIAL_CODES[countryIso.toUpperCase()];
  if (!text.startsWith('+')) {
    if (!dial) return null;
    if (digits.startsWith('00')) digits = digits.slice(2);
    else if (digits.startsWith('0')) digits = dial + digits.slice(1);
    else if (!digits.startsWith(dial)) digits = dial + digits;
  }
  if (digits.length < 8 || digits.length > 15 || digits.startsWith('0')) return null;
  return `+${digits}`;
}

function dialOf(e164: string): string {
  const digits = e164.slice(1);
  const codes = [...new Set(Object.values(DIAL_CODES))].sort((a, b) => b.length - a.length);
  return codes.find((code) => digits.startsWith(code)) ?? digits.slice(0, 2);
}

/** "+62 812-3456-7890": the number grouped for reading. */
export function displayPhone(e164: string): string {
  const dial = dialOf(e164);
  const rest = e164.slice(1 + dial.length);
  const groups = rest.match(/.{1,4}/g) ?? [];
  const head = rest.length > 8 ? rest.slice(0, 3) : '';
  const tail = head ? (rest.slice(3).match(/.{1,4}/g) ?? []) : groups;
  return `+${dial} ${[head, ...tail].filter(Boolean).join('-')}`;
}

/** "+62 812****7890": enough to recognise the number, not enough to learn it. */
export function maskPhone(e164: string): string {
  const dial = dialOf(e164);
  const rest = e164.slice(1 + dial.length);
  if (rest.length <= 4) return `+${dial} ****`;
  return `+${dial} ${rest.slice(0, 3)}${'*'.repeat(Math.max(1, rest.length - 7))}${rest.slice(-4)}`;
}

export function maskEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 2)}${'*'.repeat(Math.max(1, name.length - 2))}@${domain}`;
}
