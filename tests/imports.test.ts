// What the phone runs imports one way: the screen imports the rooms' hooks,
// the hooks import pure rules and types. A circle makes a module's exports
// undefined while the other one loads, depending on which the app reached first.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const root = join(__dirname, '..');
const SOURCE = /\.(ts|tsx|js)$/;
const PLATFORMS = ['android', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];
// Each form of import, with `type` where TypeScript erases it.
const IMPORTS = [
  /\b(?:import|export)\s+(type\s+)?[^'";]*?\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g,
  /^\s*import\s+()['"](\.{1,2}\/[^'"]+)['"]/gm,
  /\b(?:require|import)\s*\(\s*()['"](\.{1,2}\/[^'"]+)['"]/g,
];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return SOURCE.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const otherPlatform = (file: string, platform: Platform) =>
  PLATFORMS.some((other) => other !== platform && file.includes(`.${other}.`));

/**
 * The file one import loads, as Metro picks it for the platform (its own
 * form first); a type-only import as TypeScript reads it, erased at run time
 * but still an arrow between modules.
 */
function target(from: string, specifier: string, platform: Platform, typeOnly: boolean) {
  const base = join(dirname(from), specifier);
  const endings = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];
  const forms = typeOnly
    ? endings
    : [...endings.map((ending) => ending.replace(/(\.\w+)$/, `.${platform}$1`)), ...endings];
  // A JSON file is data: it imports nothing.
  return [base, ...forms.map((ending) => base + ending)].find(
    (path) => (SOURCE.test(path) || path.endsWith('.json')) && existsSync(path),
  );
}

type Import = { specifier: string; typeOnly: boolean };

const imports = (file: string): Import[] => {
  const text = readFileSync(file, 'utf8');
  return IMPORTS.flatMap((pattern) =>
    [...text.matchAll(pattern)].map(([, type, specifier]) => ({ specifier, typeOnly: !!type })),
  );
};

function importGraph(files: string[], platform: Platform): Map<string, string[]> {
  const own = files.filter((file) => !otherPlatform(file, platform));
  return new Map(
    own.map((file) => [
      file,
      imports(file).flatMap(({ specifier, typeOnly }) => {
        const found = target(file, specifier, platform, typeOnly);
        return found ? [found] : [];
      }),
    ]),
  );
}

/** The first circle found, as the files along it, or null. */
function circle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of graph.keys()) {
    const found = visit(file);
    if (found) return found;
  }
  return null;
}

describe('imports', () => {
  const files = sources(join(root, 'src'));
  const name = (file: string) => relative(root, file);

  it.each(PLATFORMS)('read every relative import in src/ to a file (%s)', (platform) => {
    const unresolved = files
      .filter((file) => !otherPlatform(file, platform))
      .flatMap((file) =>
        imports(file)
          .filter(({ specifier, typeOnly }) => !target(file, specifier, platform, typeOnly))
          .map(({ specifier }) => `${name(file)}: ${specifier}`),
      );
    expect(unresolved).toEqual([]);
    // The walk sees the screen's own imports, so a broken pattern cannot pass as no circle.
    const screen = importGraph(files, platform).get(join(root, 'src/webview/web_view.tsx'))!;
    expect(screen.length).toBeGreaterThan(5);
  });

  it.each(PLATFORMS)('form no circle in src/ (%s)', (platform) => {
    expect(circle(importGraph(files, platform))?.map(name) ?? null).toBeNull();
  });

  it('find a circle where there is one', () => {
    const [a, b, c] = ['a.ts', 'b.ts', 'c.ts'];
    const graph = new Map([
      [a, [b]],
      [b, [c]],
      [c, [b]],
    ]);
    expect(circle(graph)).toEqual([b, c, b]);
    expect(
      circle(
        new Map([
          [a, [b]],
          [b, []],
        ]),
      ),
    ).toBeNull();
  });
});
