// Feeds the page channel the messages a hostile page can post, at growing
// lengths, and prints what each costs per megabyte beside a plain scan of a
// string of the same length, measured in the same run: a cost that grows
// with the length shows as ms per MB that grow with it.
import { onPageMessage } from '../src/webview/page/page_channel';
import { LiveWebViewController } from '../src/webview/controller';
import { UserActivation } from '../src/webview/page/user_activation';
import { WebApis } from '../src/webview/page/web_apis';
import { printable } from '../src/webview/page/web_apis/printable';

const site = 'https://example.com';
const KB = 1024;
const MB = 1024 * KB;
const SIZES = [256 * KB, MB, 4 * MB];

// Letters, signs, spaces and line breaks, with no comma.
const junk = (length: number) => 'ab/;=+ \nxY.-_'.repeat(Math.ceil(length / 13)).slice(0, length);

/** Each form as the page would post it, about length characters long. */
const FORMS: [string, (length: number) => string][] = [
  ['a type that never ends', (n) => `file:x\ndata:a/${'b'.repeat(n)}`],
  ['junk after data:', (n) => `file:x\ndata:${junk(n)}`],
  ['thousands of ;a parameters', (n) => `file:x\ndata:text/plain${';a'.repeat(n / 2)},QUJD`],
  ['no line break', (n) => `file:${'x'.repeat(n)}`],
  ['only commas', (n) => `file:x\ndata:;base64,${','.repeat(n)}`],
  ['deep brackets', (n) => `file:x\ndata:;base64,${'['.repeat(n / 2)}${']'.repeat(n / 2)}`],
  ['a name of spaces (saved)', (n) => `file:a${' '.repeat(n)}a\ndata:text/plain;base64,QUJD`],
  [
    'a file (saved)',
    (n) => `file:a.bin\ndata:application/octet-stream;base64,${'QUJD'.repeat(n / 4)}`,
  ],
];

// The pattern the channel read files with before, for the figures beside it.
const BEFORE = /^file:([^\n]*)\ndata:([\w.+-]+\/[\w.+-]+)?[^,]*;base64,([^,]*)$/;
const BEFORE_SIZES = [8 * KB, 16 * KB, 32 * KB, 64 * KB];

/** The user touched just now, every time: each file that parses opens its dialog. */
class AlwaysTouched extends UserActivation {
  get active(): boolean {
    return true;
  }

  consume(): boolean {
    return true;
  }
}

// The web APIs' calls, at 1 MB and 8 MB: JSON that is nested, or as flat as
// the page script's, each as the value of a call's field, with its id last.
const CALL_SIZES = [MB, 8 * MB];
const STRUCTURES: [string, (length: number) => string][] = [
  ['a flat text (copied)', (n) => JSON.stringify('x'.repeat(n))],
  ['a million numbers', (n) => `[${'1,'.repeat(n / 2)}1]`],
  ['nested arrays', (n) => `${'['.repeat(n / 2)}${']'.repeat(n / 2)}`],
  ['nested objects', (n) => `${'{"a":'.repeat(n / 6)}1${'}'.repeat(n / 6)}`],
  ['nested, mixed', (n) => `${'[{"a":'.repeat(n / 8)}1${'}]'.repeat(n / 8)}`],
];
const CALLS: [string, (value: string) => string][] = [
  ['copy', (value) => `copy:{"text":${value},"id":"1"}`],
  ['share', (value) => `share:{"files":${value},"id":"1"}`],
];
// Documents to print, which the app reads after the touch.
const DOCUMENTS: [string, (length: number) => string][] = [
  ['paragraphs', (n) => '<p class="a">Some text &amp; more</p>'.repeat(n / 38)],
  ['nested elements', (n) => `${'<div>'.repeat(n / 11)}${'</div>'.repeat(n / 11)}`],
  ['one tag of many attributes', (n) => `<p ${'a="b" '.repeat(n / 6)}>`],
  ['only "<"', (n) => '<'.repeat(n)],
  [
    'a picture (a data: address)',
    (n) => `<img src="data:image/png;base64,${'QUJD'.repeat(n / 4)}">`,
  ],
];

const cell = (perMB: number, scan: number) => `${perMB.toFixed(3)} (${(perMB / scan).toFixed(1)})`;

/** Milliseconds per run of work, over at least 200 ms of runs after a warm-up. */
function time(work: () => void): number {
  work();
  work();
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 200) {
    work();
    runs += 1;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

/** The web APIs of the page, their answers dropped, with the user's touches as activation gives them. */
function webApisOn(activation: UserActivation): WebApis {
  const webApis = new WebApis(
    activation,
    () => {},
    () => {},
  );
  webApis.attach({ goBack: () => {}, reload: () => {}, injectJavaScript: () => {} });
  return webApis;
}

it('prints what hostile messages cost', () => {
  const activation = new AlwaysTouched();
  const page = new LiveWebViewController(
    { goBack: () => {}, reload: () => {}, injectJavaScript: () => {} },
    activation,
  );
  page.report({ url: `${site}/` });

  const rows: string[][] = [['form', ...SIZES.map((size) => `${size / KB} KB: ms/MB (× scan)`)]];
  // What the scans found, kept so that the compiler cannot drop them.
  let found = 0;
  const scans = SIZES.map((size) => {
    const text = 'x'.repeat(size);
    // A plain scan of the whole string: a search for a character it lacks.
    return time(() => (found += text.indexOf('\0'))) / (size / MB);
  });
  rows.push(['plain scan (indexOf)', ...scans.map((scan) => scan.toFixed(3))]);
  const loops = SIZES.map((size) => {
    const text = 'x'.repeat(size);
    // The same in a JavaScript loop, one character at a time.
    return (
      time(() => {
        for (let i = 0; i < text.length; i += 1) found += text.charCodeAt(i) === 0 ? 1 : 0;
      }) /
      (size / MB)
    );
  });
  rows.push(['plain scan (charCodeAt loop)', ...loops.map((loop, i) => cell(loop, scans[i]))]);
  for (const [name, make] of FORMS) {
    const cells = SIZES.map((size, i) => {
      const data = make(size);
      const perMB =
        time(() => onPageMessage({ data, url: site }, page, activation)) / (data.length / MB);
      return cell(perMB, scans[i]);
    });
    rows.push([name, ...cells]);
  }

  const before: string[][] = [['before: a type that never ends', 'ms per message', 'ms/MB']];
  for (const size of BEFORE_SIZES) {
    const data = FORMS[0][1](size);
    const start = performance.now();
    BEFORE.exec(data);
    const ms = performance.now() - start;
    before.push([`${size / KB} KB`, ms.toFixed(0), (ms / (data.length / MB)).toFixed(0)]);
  }

  const nobody = new UserActivation();
  const untouched = webApisOn(nobody);
  const touched = webApisOn(activation);
  const calls: string[][] = [
    [
      'call',
      ...CALL_SIZES.flatMap((size) => [`${size / MB} MB, no touch`, `${size / MB} MB, touch`]),
    ],
  ];
  const flat = new Map<string, number>();
  for (const [kind, call] of CALLS) {
    for (const [form, make] of STRUCTURES) {
      if (kind === 'share' && form.includes('copied')) continue;
      const cells = CALL_SIZES.flatMap((size) => {
        const data = call(make(size));
        return ([untouched, touched] as const).map((webApis, i) => {
          const ms = time(() => onPageMessage({ data, url: site }, page, activation, webApis));
          const key = `${size}${i}`;
          if (!flat.has(key)) flat.set(key, ms);
          return `${ms.toFixed(3)} (${(ms / flat.get(key)!).toFixed(1)})`;
        });
      });
      calls.push([`${kind}: ${form}`, ...cells]);
    }
  }
  const parsed: string[][] = [
    ['before: JSON.parse first', ...CALL_SIZES.map((s) => `${s / MB} MB`)],
  ];
  for (const [form, make] of STRUCTURES) {
    const cells = CALL_SIZES.map((size) => {
      const data = `{"text":${make(size)},"id":"1"}`;
      const start = performance.now();
      try {
        JSON.parse(data);
      } catch {
        // Too deep for this engine: it gave up after the same work or more.
      }
      return (performance.now() - start).toFixed(0);
    });
    parsed.push([form, ...cells]);
  }
  const documents: string[][] = [
    ['print, after a touch', ...CALL_SIZES.map((s) => `${s / MB} MB: ms/MB`)],
  ];
  for (const [form, make] of DOCUMENTS) {
    const cells = CALL_SIZES.map((size) => {
      const markup = make(size);
      return (
        time(() => (found += printable(markup, site).length > 0 ? 0 : 1)) /
        (markup.length / MB)
      ).toFixed(2);
    });
    documents.push([form, ...cells]);
  }

  const table = (lines: string[][]) => {
    const widths = lines[0].map((_, column) =>
      Math.max(...lines.map((line) => line[column].length)),
    );
    return lines
      .map((line) => line.map((cell, column) => cell.padEnd(widths[column])).join('  '))
      .join('\n');
  };
  const tables = [rows, before, calls, parsed, documents].map(table);
  process.stdout.write(`\n${tables.join('\n\n')}\n\n`);
  expect(found).toBeLessThan(1);
});
