// Text from outside (a site, a server, a file) on its way to a terminal.

// Characters that move a terminal's cursor, retitle it or reorder its text:
// C0 and C1 controls (ESC, NUL, CSI), lone surrogates, bidi controls.
const UNPRINTABLE =
  /[\p{Cc}\p{Cs}\uFFFE\uFFFF\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

const escaped = (c: string) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** `text` with what a terminal would act on escaped as \uXXXX, new lines kept. */
export const printable = (text: string) =>
  text.replace(UNPRINTABLE, (c) => (c === '\n' ? c : escaped(c)));

const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** Text from the site, quoted and escaped to sit inside a message, invisible characters shown. */
export const quoted = (text: string) => printable(JSON.stringify(text)).replace(INVISIBLE, escaped);

/**
 * A header's value as the bytes the server sent (Node's fetch reads each
 * byte as one character): printable ASCII as it is, any other byte as \xNN.
 */
export const headerText = (value: string) =>
  value.replace(/[^\x20-\x7e]/g, (c) => {
    const code = c.charCodeAt(0);
    return code > 0xff ? escaped(c) : `\\x${code.toString(16).padStart(2, '0')}`;
  });
