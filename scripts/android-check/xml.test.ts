/*
 * Exercises parseXml and its lookup helpers from both sides: what a well-formed document yields,
 * how prefixes are resolved to namespaces, and which malformed inputs are refused with which
 * message.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_NS, androidAttribute, attribute, childrenNamed, parseXml, XmlSyntaxError } from './xml';

describe('parseXml', () => {
  it('reads elements, namespaced attributes, text with entities and CDATA, and skips comments and instructions', () => {
    const root = parseXml(
      [
        '\uFEFF<?xml version="1.0" encoding="utf-8"?>',
        '<!-- a comment with <tags> & "quotes" -->',
        '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
        '  <uses-permission android:name="android.permission.CAMERA" tools:ignore="x" xmlns:tools="urn:tools"/>',
        "  <domain includeSubdomains='false'>10.0.2.2 &amp; &#x6C;ocal&#104;ost<![CDATA[ <raw> ]]></domain>",
        '  <?instruction inside?>',
        '</manifest>',
        '',
      ].join('\n'),
    );
    expect(root.name).toBe('manifest');
    const [permission] = childrenNamed(root, 'uses-permission');
    // Lines count from 1 and include the declaration and the comment, which puts this element on
    // the fourth.
    expect(permission.line).toBe(4);
    expect(androidAttribute(permission, 'name')).toBe('android.permission.CAMERA');
    // The tag declares xmlns:tools after the attribute that uses it, so prefixes can be resolved
    // only once the whole tag has been read.
    expect(attribute(permission, 'urn:tools', 'ignore')).toBe('x');
    const [domain] = childrenNamed(root, 'domain');
    expect(attribute(domain, '', 'includeSubdomains')).toBe('false');
    // &#x6C; is "l" and &#104; is "h", which together spell localhost. The CDATA section joins the
    // text verbatim, with its spaces and angle brackets.
    expect(domain.text).toBe('10.0.2.2 & localhost <raw> ');
  });

  it('resolves the Android namespace whatever its prefix, and not by the prefix alone', () => {
    const renamed = parseXml(
      `<manifest xmlns:a="${ANDROID_NS}"><application a:allowBackup="true"/></manifest>`,
    );
    expect(androidAttribute(childrenNamed(renamed, 'application')[0], 'allowBackup')).toBe('true');

    // Here the familiar prefix is bound to another namespace, so a lookup by prefix alone would
    // wrongly find the attribute.
    const impostor = parseXml(
      '<manifest xmlns:android="urn:other"><application android:allowBackup="true"/></manifest>',
    );
    expect(androidAttribute(childrenNamed(impostor, 'application')[0], 'allowBackup')).toBeUndefined();
  });

  it.each([
    ['<a><b></a>', /line 1: <\/a> closes <b>/],
    ['<a>\n<b>\n</a>', /line 3: <\/a> closes <b> \(line 2\)/],
    ['<a>', /<a> \(line 1\) is never closed/],
    ['</a>', /without a start tag/],
    ['<a x="1" x="2"/>', /the attribute x appears twice/],
    ['<a android:x="1"/>', /the prefix "android" is not bound/],
    ['<a x=1/>', /must be quoted/],
    ['<a x="1"y="2"/>', /space expected between the attributes/],
    ['<a>&nbsp;</a>', /unknown entity &nbsp;/],
    ['<a>fish & chips</a>', /"&" that starts no entity/],
    ['<a x="<"/>', /"<" inside the value of x/],
    ['<a/><b/>', /a second root element/],
    ['text<a/>', /text outside the root element/],
    ['<a><!-- -- --></a>', /"--" inside a comment/],
    ['<a><!-- open', /unterminated comment/],
    ['<!DOCTYPE a [<!ENTITY x "y">]><a/>', /internal subset is not supported/],
    ['', /no root element/],
  ])('refuses %j', (source, message) => {
    // Parsed twice because one assertion checks the error's class and the other its message.
    expect(() => parseXml(source)).toThrow(XmlSyntaxError);
    expect(() => parseXml(source)).toThrow(message);
  });
});
