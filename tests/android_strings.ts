import { parseDocument } from 'htmlparser2';

/**
 * A string resource's text as Android reads it: XML first, then the
 * resource compiler's own syntax. Outside double quotes it folds white space
 * and trims it, refuses an unescaped apostrophe, and takes a leading @ or ?
 * as a reference; a backslash escapes the next character (\n, \t and \uXXXX
 * included). Two non-positional % specifiers are refused unless the string
 * is formatted="false".
 */
export function androidString(xml: string, name: string): string {
  const document = parseDocument(xml, { xmlMode: true, decodeEntities: true });
  const elements: { attribs: Record<string, string>; text: string }[] = [];
  const walk = (node: unknown) => {
    const element = node as {
      name?: string;
      attribs?: Record<string, string>;
      children?: unknown[];
    };
    if (element.name === 'string' && element.attribs?.name === name) {
      const text = (element.children ?? [])
        .map((child) => {
          const { type, data } = child as { type: string; data?: string };
          if (type !== 'text') throw new Error(`${name} holds markup, not text`);
          return data ?? '';
        })
        .join('');
      elements.push({ attribs: element.attribs, text });
    }
    (element.children ?? []).forEach(walk);
  };
  walk(document);
  if (elements.length !== 1) throw new Error(`${elements.length} strings named ${name}`);
  const [{ attribs, text: raw }] = elements;

  if (/^[@?]/.test(raw)) throw new Error(`${JSON.stringify(raw)} is read as a reference`);
  let out = '';
  let quoted = false;
  // Folded white space is kept as one pending space, dropped at either end.
  let space = false;
  const put = (text: string) => {
    if (space && out !== '') out += ' ';
    space = false;
    out += text;
  };
  for (let i = 0; i < raw.length; i += 1) {
    const c = raw[i];
    if (c === '\\') {
      const next = raw[(i += 1)];
      if (next === undefined) throw new Error('a string ends in a lone backslash');
      if (next === 'u') {
        put(String.fromCharCode(parseInt(raw.slice(i + 1, i + 5), 16)));
        i += 4;
      } else put(next === 'n' ? '\n' : next === 't' ? '\t' : next);
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && /[ \t\n\r]/.test(c)) {
      space = true;
    } else if (!quoted && c === "'") {
      throw new Error(`${JSON.stringify(raw)} has an unescaped apostrophe`);
    } else if (quoted && /[ \t\n\r]/.test(c)) {
      out += c;
    } else {
      put(c);
    }
  }
  if (attribs.formatted !== 'false') {
    const specifiers = [...raw.matchAll(/%(\d+\$)?[-#+ 0,(]*\d*(?:\.\d+)?([a-zA-Z%])/g)];
    const plain = specifiers.filter(
      ([, position, kind]) => !position && kind !== '%' && kind !== 'n',
    );
    if (plain.length > 1)
      throw new Error(`${JSON.stringify(raw)} has ${plain.length} substitutions`);
  }
  return out;
}
