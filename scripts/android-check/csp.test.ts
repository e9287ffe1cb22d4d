/*
 * Pins what policyWeakenings accepts and reports, and how metaPolicies reads a policy out of HTML.
 * Most policy cases take TODAY, change one directive through replaced and compare the whole result
 * list, so a surplus message fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { metaPolicies, policyWeakenings } from './csp';

const API = 'https://api.corvane.example';
/**
 * Holds every directive that policyWeakenings looks up, so removing one exercises its fallback or
 * its absence. replaced splits on the same '; ' that joins the parts here.
 */
const TODAY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  `img-src 'self' data: blob: ${API}`,
  `connect-src ${API} wss://api.corvane.example`,
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * Null removes the directive, a string replaces its sources: replaced('img-src', '*') leaves
 * "img-src *" in its old place. A directive that TODAY lacks changes nothing and raises no error.
 */
function replaced(directive: string, value: string | null): string {
  return TODAY.split('; ')
    .filter((part) => !part.startsWith(`${directive} `) || value !== null)
    .map((part) => (part.startsWith(`${directive} `) && value !== null ? `${directive} ${value}` : part))
    .join('; ');
}

describe('policyWeakenings', () => {
  // Without script-src, the 'self' of default-src applies, which script-src may have anyway.
  // base-uri and form-action have no such fallback, so even the 'none' policy must spell them out.
  it.each([
    ['today', TODAY],
    [
      'stricter: no images from the server, no WebSocket',
      replaced('img-src', "'self'").replace(' wss://api.corvane.example', ''),
    ],
    ['stricter: nothing at all', "default-src 'none'; base-uri 'none'; form-action 'none'"],
    [
      'the same, written in other cases and with a trailing slash',
      TODAY.replace(`connect-src ${API}`, 'CONNECT-SRC HTTPS://API.corvane.example/'),
    ],
    ['script-src left to default-src', replaced('script-src', null)],
  ])('accepts a policy as strict as today: %s', (_label, policy) => {
    expect(policyWeakenings(policy, API)).toEqual([]);
  });

  // A missing object-src inherits 'self' from default-src, though at most 'none' is allowed there.
  // In "'none' https:" the 'none' is filtered out and https: remains to be reported.
  it.each([
    ['inline scripts', replaced('script-src', "'self' 'unsafe-inline'"), "script-src allows 'unsafe-inline'"],
    ['eval', replaced('script-src', "'self' 'unsafe-eval'"), "script-src allows 'unsafe-eval'"],
    [
      'another server',
      replaced('connect-src', `${API} https://evil.example`),
      'connect-src allows https://evil.example',
    ],
    [
      'plain HTTP to the server',
      replaced('connect-src', 'http://api.corvane.example'),
      'connect-src allows http://api.corvane.example',
    ],
    ['images from anywhere', replaced('img-src', '*'), 'img-src allows *'],
    [
      'plugins through default-src',
      replaced('object-src', null),
      "object-src (through default-src) allows 'self'",
    ],
    ['no base-uri', replaced('base-uri', null), 'base-uri is missing, so it allows everything'],
    ['forms anywhere', replaced('form-action', "'none' https:"), 'form-action allows https:'],
  ])('flags %s', (_label, policy, message) => {
    expect(policyWeakenings(policy, API)).toEqual([message]);
  });

  it('treats a missing default-src as allowing every fetch it would have covered', () => {
    // The order is that of the map in allowedSources.
    expect(policyWeakenings("base-uri 'self'; form-action 'none'", API)).toEqual([
      'default-src is missing, so it allows everything',
      'script-src is missing, so it allows everything',
      'style-src is missing, so it allows everything',
      'font-src is missing, so it allows everything',
      'img-src is missing, so it allows everything',
      'connect-src is missing, so it allows everything',
      'object-src is missing, so it allows everything',
    ]);
  });
});

describe('metaPolicies', () => {
  // Attributes are collected before http-equiv is tested, so their order does not matter.
  it('reads the policy of a <meta http-equiv> tag in either attribute order, entities decoded', () => {
    const html = `<head><meta charset="utf-8"><meta content="default-src &#39;self&#39;" http-equiv="content-security-policy"><meta name="x" content="y"></head>`;
    expect(metaPolicies(html)).toEqual(["default-src 'self'"]);
  });
});
