/**
 * Just enough of Groovy build scripts to find a block such as `android { buildTypes {
 * release { … } } }` and read its own statements: comments are dropped, and braces inside
 * strings or comments do not count.
 */

/** The text with // and /* *\/ comments blanked out (strings kept as they are). */
export function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i, i + 3);
    if (rest.startsWith('//')) {
      const end = text.indexOf('\n', i);
      i = end === -1 ? text.length : end;
    } else if (rest.startsWith('/*')) {
      const end = text.indexOf('*/', i + 2);
      i = end === -1 ? text.length : end + 2;
      out += ' ';
    } else if (rest === "'''" || rest === '"""' || rest[0] === "'" || rest[0] === '"') {
      const quote = rest === "'''" || rest === '"""' ? rest : rest[0];
      const end = stringEnd(text, i, quote);
      out += text.slice(i, end);
      i = end;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

/** The index just past the string literal that starts at `start`. */
function stringEnd(text: string, start: number, quote: string): number {
  let i = start + quote.length;
  while (i < text.length) {
    if (text[i] === '\\') i += 2;
    else if (text.startsWith(quote, i)) return i + quote.length;
    else if (quote.length === 1 && text[i] === '\n') return i;
    else i += 1;
  }
  return text.length;
}

/** The index of the brace that closes the one at `open`, skipping strings. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  let i = open;
  while (i < text.length) {
    const rest = text.slice(i, i + 3);
    if (rest === "'''" || rest === '"""' || rest[0] === "'" || rest[0] === '"') {
      i = stringEnd(text, i, rest === "'''" || rest === '"""' ? rest : rest[0]);
      continue;
    }
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
    i += 1;
  }
  return -1;
}

/** The text of `body` with every nested block's inside removed, so only its own statements remain. */
export function ownStatements(body: string): string {
  let out = '';
  let i = 0;
  while (i < body.length) {
    if (body[i] === '{') {
      const close = closingBrace(body, i);
      if (close === -1) return out;
      out += '{}';
      i = close + 1;
    } else {
      out += body[i];
      i += 1;
    }
  }
  return out;
}

/**
 * The inside of the block reached by the names in turn (`['android', 'buildTypes',
 * 'release']`), each looked for among the statements of the one before; null when absent.
 */
export function findBlock(script: string, names: readonly string[]): string | null {
  let body: string | null = withoutComments(script);
  for (const name of names) {
    if (body === null) return null;
    body = ownBlock(body, name);
  }
  return body;
}

/** The inside of the block `name { … }` among the statements of `body` (not inside nested blocks). */
function ownBlock(body: string, name: string): string | null {
  let i = 0;
  while (i < body.length) {
    const rest = body.slice(i, i + 3);
    if (rest === "'''" || rest === '"""' || rest[0] === "'" || rest[0] === '"') {
      i = stringEnd(body, i, rest === "'''" || rest === '"""' ? rest : rest[0]);
    } else if (body[i] === '{') {
      const close = closingBrace(body, i);
      if (close === -1) return null;
      i = close + 1;
    } else if (/[A-Za-z_$]/.test(body[i]) && (i === 0 || !/[\w$.]/.test(body[i - 1]))) {
      const word = /^[A-Za-z_$][\w$]*/.exec(body.slice(i))?.[0] ?? body[i];
      let j = i + word.length;
      while (j < body.length && /\s/.test(body[j])) j += 1;
      if (word === name && body[j] === '{') {
        const close = closingBrace(body, j);
        return close === -1 ? null : body.slice(j + 1, close);
      }
      i += word.length;
    } else {
      i += 1;
    }
  }
  return null;
}
