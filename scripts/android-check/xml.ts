/**
 * A small, strict XML reader for the Android sources the check reads: manifests and
 * res/xml files. It knows elements, attributes, text, comments, CDATA, processing
 * instructions and a DOCTYPE without internal subset, resolves namespace prefixes, and
 * refuses anything that is not well-formed (mismatched tags, unknown entities, duplicate
 * attributes, unbound prefixes), so that a typo cannot make a rule silently pass.
 */

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * The Namespaces standard binds the prefix xml to this address without a declaration, so lookup
 * returns it before it consults the declared prefixes.
 */
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

export interface XmlAttribute {
  /** As written, e.g. `android:name`. */
  readonly qname: string;
  /** The namespace of its prefix; '' for an attribute without one. */
  readonly namespace: string;
  readonly local: string;
  readonly value: string;
}

export interface XmlElement {
  /** As written, e.g. `uses-permission`. */
  readonly name: string;
  readonly attributes: readonly XmlAttribute[];
  readonly children: readonly XmlElement[];
  /** The element's own text (not its children's), entities decoded. */
  readonly text: string;
  /** 1-based line of the start tag, for messages. */
  readonly line: number;
}

export class XmlSyntaxError extends Error {
  constructor(message: string, line: number) {
    super(`line ${line}: ${message}`);
    this.name = 'XmlSyntaxError';
  }
}

/**
 * NAME and SPACE are sticky: they match exactly at lastIndex, or not at all. Both are shared by
 * every parse, so each use first sets lastIndex to pos. Names are limited to ASCII letters, digits
 * and a few signs.
 */
const NAME = /[A-Za-z_:][-A-Za-z0-9_.:]*/y;
/**
 * Also matches zero characters, so exec succeeds where there is no space and lastIndex then stays
 * at pos.
 */
const SPACE = /[ \t\r\n]*/y;

/**
 * The mutable form of an element whose end tag has not been read yet. It also carries the prefixes
 * in scope, which the finished XmlElement leaves out.
 */
interface Building {
  name: string;
  attributes: XmlAttribute[];
  children: XmlElement[];
  text: string;
  line: number;
  namespaces: Map<string, string>;
}

/** Parses a whole document and returns its root element. */
export function parseXml(source: string): XmlElement {
  let pos = source.startsWith('\uFEFF') ? 1 : 0;
  // The open elements, outermost first. The last one receives the text and child elements met
  // next.
  const stack: Building[] = [];
  // Set only once the root element has closed; while it is still open, the stack is what tells.
  let root: XmlElement | null = null;

  const lineAt = (index: number) => {
    let line = 1;
    for (let i = 0; i < index && i < source.length; i += 1) if (source.charCodeAt(i) === 10) line += 1;
    return line;
  };
  // The constant has no type annotation of its own, so TypeScript does not treat a bare call as
  // the end of the path. That is why some callers write `return fail(...)` and others keep a
  // fallback such as `uri ?? ''`.
  const fail = (message: string, at = pos): never => {
    throw new XmlSyntaxError(message, lineAt(at));
  };
  const skipSpace = () => {
    SPACE.lastIndex = pos;
    SPACE.exec(source);
    pos = SPACE.lastIndex;
  };
  const readName = (): string => {
    NAME.lastIndex = pos;
    const match = NAME.exec(source);
    if (!match) return fail('a name was expected');
    pos = NAME.lastIndex;
    return match[0];
  };
  // Returns what lies between pos and the end mark, and moves pos past the mark. When the mark is
  // missing, pos has not moved, so the error names the line where the body began.
  const skipPast = (end: string, what: string) => {
    const index = source.indexOf(end, pos);
    if (index === -1) fail(`unterminated ${what}`);
    const body = source.slice(pos, index);
    pos = index + end.length;
    return body;
  };
  const lookup = (prefix: string, namespaces: Map<string, string>, at: number): string => {
    if (prefix === 'xml') return XML_NS;
    const uri = namespaces.get(prefix);
    if (uri === undefined) fail(`the prefix "${prefix}" is not bound to a namespace`, at);
    return uri ?? '';
  };

  // Each turn consumes at least one character. The longer openers are tested before the plain "<",
  // which would otherwise take comments and end tags for start tags.
  while (pos < source.length) {
    const top = stack.at(-1);
    if (source.startsWith('<!--', pos)) {
      pos += 4;
      const body = skipPast('-->', 'comment');
      if (body.includes('--')) fail('"--" inside a comment');
    } else if (source.startsWith('<![CDATA[', pos)) {
      if (!top) fail('CDATA outside the root element');
      pos += 9;
      const body = skipPast(']]>', 'CDATA section');
      // CDATA is added undecoded: "&amp;" in it stays five characters.
      if (top) top.text += body;
    } else if (source.startsWith('<!DOCTYPE', pos)) {
      if (stack.length > 0 || root) fail('DOCTYPE after the root element started');
      pos += 9;
      // The body ends at the first ">", which may lie inside an internal subset. The "[" that
      // opens the subset comes earlier, so the body still contains it and is refused.
      const body = skipPast('>', 'DOCTYPE');
      if (body.includes('[')) fail('a DOCTYPE with an internal subset is not supported');
    } else if (source.startsWith('<?', pos)) {
      pos += 2;
      skipPast('?>', 'processing instruction');
    } else if (source.startsWith('</', pos)) {
      const at = pos;
      pos += 2;
      const name = readName();
      skipSpace();
      if (source[pos] !== '>') fail(`">" expected to close </${name}`);
      pos += 1;
      const open = stack.pop();
      if (!open) return fail(`</${name}> without a start tag`, at);
      if (open.name !== name) fail(`</${name}> closes <${open.name}> (line ${open.line})`, at);
      const element: XmlElement = {
        name: open.name,
        attributes: open.attributes,
        children: open.children,
        text: open.text,
        line: open.line,
      };
      const parent = stack.at(-1);
      // A child is attached when it closes, before its next sibling can start, so children stay in
      // document order.
      if (parent) parent.children.push(element);
      else root = element;
    } else if (source[pos] === '<') {
      const at = pos;
      if (root) fail('a second root element', at);
      pos += 1;
      const name = readName();
      const raw: { qname: string; value: string; at: number }[] = [];
      for (;;) {
        // Remembers where the last token ended. In `<a b="1"c="2">` no space moves pos before c,
        // so it is refused; "/>" and ">" are tested first and need no space.
        const before = pos;
        skipSpace();
        if (source.startsWith('/>', pos) || source[pos] === '>') break;
        if (pos === before) fail(`space expected between the attributes of <${name}>`);
        const attributeAt = pos;
        const qname = readName();
        if (raw.some((attribute) => attribute.qname === qname)) {
          fail(`the attribute ${qname} appears twice on <${name}>`, attributeAt);
        }
        skipSpace();
        if (source[pos] !== '=') fail(`"=" expected after ${qname}`);
        pos += 1;
        skipSpace();
        const quote = source[pos];
        if (quote !== '"' && quote !== "'") fail(`the value of ${qname} must be quoted`);
        pos += 1;
        const end = source.indexOf(quote, pos);
        if (end === -1) fail(`unterminated value of ${qname}`);
        const value = source.slice(pos, end);
        // Tested before decoding, so an escaped "&lt;" is still allowed.
        if (value.includes('<')) fail(`"<" inside the value of ${qname}`);
        raw.push({ qname, value: decodeEntities(value, lineAt(pos)), at: attributeAt });
        pos = end + 1;
      }
      const parentNamespaces = top?.namespaces ?? new Map<string, string>();
      // A copy, so that a declaration made here reaches this element and its descendants but not
      // its parent or siblings.
      const namespaces = new Map(parentNamespaces);
      // All declarations are collected before any prefix is resolved, because an attribute may
      // stand before the xmlns attribute that binds its prefix.
      for (const { qname, value } of raw) {
        if (qname === 'xmlns') namespaces.set('', value);
        else if (qname.startsWith('xmlns:')) namespaces.set(qname.slice(6), value);
      }
      const attributes: XmlAttribute[] = raw
        .filter(({ qname }) => qname !== 'xmlns' && !qname.startsWith('xmlns:'))
        .map(({ qname, value, at: attributeAt }) => {
          const colon = qname.indexOf(':');
          if (colon === -1) return { qname, namespace: '', local: qname, value };
          const prefix = qname.slice(0, colon);
          return {
            qname,
            namespace: lookup(prefix, namespaces, attributeAt),
            local: qname.slice(colon + 1),
            value,
          };
        });
      const colon = name.indexOf(':');
      // The result is dropped: the call only refuses an unbound prefix, and the element keeps its
      // name as written.
      if (colon !== -1) lookup(name.slice(0, colon), namespaces, at);
      const line = lineAt(at);
      if (source.startsWith('/>', pos)) {
        pos += 2;
        const element: XmlElement = { name, attributes, children: [], text: '', line };
        if (top) top.children.push(element);
        else root = element;
      } else {
        pos += 1;
        stack.push({ name, attributes, children: [], text: '', line, namespaces });
      }
    } else {
      const next = source.indexOf('<', pos);
      const end = next === -1 ? source.length : next;
      const text = source.slice(pos, end);
      // Text arrives in pieces and is joined: `<a>x<b/>y</a>` gives a the text "xy".
      if (top) top.text += decodeEntities(text, lineAt(pos));
      else if (text.trim() !== '') fail('text outside the root element');
      pos = end;
    }
  }
  const open = stack.at(-1);
  if (open) fail(`<${open.name}> (line ${open.line}) is never closed`);
  // Reached by an empty source, or one with nothing but spaces, comments and the like.
  if (!root) return fail('no root element');
  return root;
}

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function decodeEntities(text: string, line: number): string {
  // The semicolon is optional in the pattern so that a bare "&" is matched too and can be refused.
  // Replacement is a single pass: "&amp;lt;" becomes "&lt;" and is not decoded again.
  return text.replace(/&([^;&\s]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) throw new XmlSyntaxError(`"&" that starts no entity: ${whole}`, line);
    const named = NAMED_ENTITIES[body];
    if (named !== undefined) return named;
    // Decimal or hexadecimal: "&#65;" and "&#x41;" both give "A".
    const numeric = /^#(?:x([0-9A-Fa-f]+)|([0-9]+))$/.exec(body);
    if (!numeric) throw new XmlSyntaxError(`unknown entity &${body};`, line);
    const code = numeric[1] === undefined ? Number(numeric[2]) : parseInt(numeric[1], 16);
    // String.fromCodePoint would throw a RangeError without a line number beyond this limit.
    if (code > 0x10ffff) throw new XmlSyntaxError(`character reference out of range: &${body};`, line);
    return String.fromCodePoint(code);
  });
}

/** The value of an attribute in a namespace ('' for none), or undefined when it is absent. */
export function attribute(element: XmlElement, namespace: string, local: string): string | undefined {
  return element.attributes.find(
    (candidate) => candidate.namespace === namespace && candidate.local === local,
  )?.value;
}

/** An `android:` attribute's value, or undefined when it is absent. */
export function androidAttribute(element: XmlElement, local: string): string | undefined {
  return attribute(element, ANDROID_NS, local);
}

/** The element's direct children with that name. */
export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  // Compares the name as written, including any prefix.
  return element.children.filter((child) => child.name === name);
}
