import { LinkifyIt } from 'linkify-it';

/** A run of message text: plain, or a web address to show as a link. */
export type TextPart =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

/**
 * Only addresses written with `http://` or `https://` become links. Every other scheme the
 * detector knows is switched off (`mailto:`, `ftp:`, protocol-relative `//`), and so are its
 * guesses: a bare `www.example.com` or `name@example.com` stays text, since making it a link
 * means choosing a scheme the writer did not (and plain http at that). Schemes it does not
 * know (`javascript:`, `data:`, `intent:`, `file:` …) were never links.
 */
const detector = new LinkifyIt({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  .add('mailto:', null)
  .add('ftp:', null)
  .add('//', null);

/** The address as a link target when it is an absolute http(s) one, else null. */
function webHref(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Splits message text into plain runs and the web addresses in it, in order; joined they give the text back. */
export function splitLinks(text: string): readonly TextPart[] {
  // Most messages hold no address at all: they skip the detector, whose patterns are large
  // and built on first use, so a conversation without links never pays for them.
  if (!text.includes('://')) return [{ kind: 'text', text }];
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of detector.match(text) ?? []) {
    const href = webHref(match.url);
    if (href === null) continue;
    if (match.index > at) parts.push({ kind: 'text', text: text.slice(at, match.index) });
    parts.push({ kind: 'link', text: text.slice(match.index, match.lastIndex), href });
    at = match.lastIndex;
  }
  if (at < text.length || parts.length === 0) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}
