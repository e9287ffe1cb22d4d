/**
 * The release page's Content-Security-Policy, compared with the policy the release build
 * writes today: the page runs only its own scripts and styles, loads fonts from itself,
 * images from itself, data: and blob: URLs and the server, talks only to the server (HTTPS
 * and WSS), embeds no plugins, keeps its base URL and submits no forms. A policy may be
 * stricter (fewer sources, 'none'); any source beyond these makes it weaker.
 */

type Policy = ReadonlyMap<string, readonly string[]>;

/** Directive names in lower case with their sources; the first of a repeated directive counts. */
export function parsePolicy(text: string): Policy {
  const policy = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name) continue;
    const key = name.toLowerCase();
    if (!policy.has(key)) policy.set(key, sources);
  }
  return policy;
}

/** Directives that fall back to default-src when missing. */
const FETCH_DIRECTIVES = new Set([
  'script-src',
  'style-src',
  'font-src',
  'img-src',
  'connect-src',
  'object-src',
]);

function normalizeSource(source: string): string {
  const lower = source.toLowerCase();
  return /^[a-z][a-z0-9+.-]*:\/\//.test(lower) ? lower.replace(/\/+$/, '') : lower;
}

/** What each directive may allow at most, given the server the release build talks to. */
function allowedSources(apiBaseUrl: string): ReadonlyMap<string, ReadonlySet<string>> {
  const server = new URL(apiBaseUrl);
  const https = `https://${server.host}`.toLowerCase();
  const wss = `wss://${server.host}`.toLowerCase();
  return new Map([
    ['default-src', new Set(["'self'"])],
    ['script-src', new Set(["'self'"])],
    ['style-src', new Set(["'self'"])],
    ['font-src', new Set(["'self'"])],
    ['img-src', new Set(["'self'", 'data:', 'blob:', https])],
    ['connect-src', new Set([https, wss])],
    ['object-src', new Set(["'none'"])],
    ['base-uri', new Set(["'self'"])],
    ['form-action', new Set(["'none'"])],
  ]);
}

/** Where `policy` allows more than today's release policy; empty when it is as strict or stricter. */
export function policyWeakenings(policyText: string, apiBaseUrl: string): string[] {
  const policy = parsePolicy(policyText);
  const problems: string[] = [];
  for (const [directive, allowed] of allowedSources(apiBaseUrl)) {
    let sources = policy.get(directive);
    let via = directive;
    if (sources === undefined && FETCH_DIRECTIVES.has(directive)) {
      sources = policy.get('default-src');
      via = 'default-src';
    }
    if (sources === undefined) {
      problems.push(`${directive} is missing, so it allows everything`);
      continue;
    }
    const normalized = sources.map(normalizeSource);
    // 'none' alone allows nothing; next to other sources browsers ignore it.
    const effective = normalized.filter((source) => source !== "'none'");
    if (effective.length === 0) continue;
    const extra = effective.filter((source) => !allowed.has(source));
    if (extra.length > 0) {
      const where = via === directive ? directive : `${directive} (through default-src)`;
      problems.push(`${where} allows ${extra.join(' ')}`);
    }
  }
  return problems;
}

/** The Content-Security-Policy texts of the page's <meta http-equiv> tags. */
export function metaPolicies(html: string): string[] {
  const policies: string[] = [];
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes.set(match[1].toLowerCase(), decodeHtml(match[2] ?? match[3] ?? ''));
    }
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      policies.push(attributes.get('content') ?? '');
    }
  }
  return policies;
}

function decodeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
