import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

import { root } from './expo';

// The app asks for native modules by name, and an optional one that is
// missing is undefined, not an error: a name an SDK upgrade changes would
// turn a feature off without a word. These are the names the packages'
// Android sources define, in the modules that autolinking puts in the app.

const NATIVE_MODULE_LOADERS = new Set(['requireNativeModule', 'requireOptionalNativeModule']);

/** Each native module name asked for in a TypeScript source, or why it cannot be read. */
function namesAskedIn(source: string, file = 'source.ts'): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const callee = ts.isPropertyAccessExpression(node.expression)
        ? node.expression.name
        : node.expression;
      if (ts.isIdentifier(callee) && NATIVE_MODULE_LOADERS.has(callee.text)) {
        const [name] = node.arguments;
        if (!name || !ts.isStringLiteralLike(name)) {
          throw new Error(
            `${file}: ${callee.text} with a name that is not a string: ${node.getText()}`,
          );
        }
        names.push(name.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true));
  return names;
}

const filesBelow = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });

/** What the app asks for: the name and the file that asks. */
const askedBySrc = filesBelow(join(root, 'src'))
  .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
  .flatMap((path) =>
    namesAskedIn(readFileSync(path, 'utf8'), relative(root, path)).map((name) => ({
      name,
      file: relative(root, path),
    })),
  );

// Modules the app is about to ask for, which its packages must bring already.
const COMING = ['ExpoClipboard', 'ExpoSharing', 'ExpoPrint'];

interface Autolinked {
  modules: {
    packageName: string;
    projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
  }[];
}

/**
 * The name each autolinked Android module gives itself: `Name("…")` in its
 * definition, a constant of its file resolved, or else its class's name, as
 * expo-modules-core does. By name, the package that defines it.
 */
function linkedModules(): Map<string, string> {
  const output = execFileSync(
    join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '--platform', 'android', '--json'],
    { cwd: root, encoding: 'utf8' },
  );
  const linked = new Map<string, string>();
  for (const { packageName, projects = [] } of (JSON.parse(output) as Autolinked).modules) {
    for (const { sourceDir, modules = [] } of projects) {
      const kotlin = filesBelow(sourceDir)
        .filter((path) => path.endsWith('.kt'))
        .map((path) => readFileSync(path, 'utf8'));
      for (const { classifier } of modules) {
        const dot = classifier.lastIndexOf('.');
        const [pkg, className] = [classifier.slice(0, dot), classifier.slice(dot + 1)];
        const source = kotlin.find(
          (text) =>
            text.includes(`package ${pkg}\n`) && new RegExp(`\\bclass ${className}\\b`).test(text),
        );
        if (!source) throw new Error(`${packageName}: no Kotlin source for ${classifier}`);
        const named = /(?<![\w.])Name\(\s*(?:"([^"]+)"|(\w+))\s*\)/.exec(source);
        let name = named?.[1] ?? className;
        if (named?.[2]) {
          const constant = new RegExp(`\\bval ${named[2]}\\s*=\\s*"([^"]+)"`).exec(source);
          if (!constant) throw new Error(`${packageName}: cannot resolve Name(${named[2]})`);
          name = constant[1];
        }
        linked.set(name, packageName);
      }
    }
  }
  return linked;
}

describe('the native modules the app asks for by name', () => {
  let linked: Map<string, string>;

  beforeAll(() => {
    linked = linkedModules();
  });

  it('are read from the sources, generic calls and property calls included', () => {
    const source = `
      import * as expo from 'expo';
      const a = requireOptionalNativeModule<{ run(): Promise<{ code: number }> }>('First');
      const b = expo.requireNativeModule("Second");
    `;
    expect(namesAskedIn(source)).toEqual(['First', 'Second']);
    expect(() => namesAskedIn('requireNativeModule(name)')).toThrow('not a string');
  });

  it.each(askedBySrc)('$name, asked for in $file, is an autolinked module', ({ name }) => {
    expect({ name, from: linked.get(name) }).toEqual({ name, from: expect.any(String) });
  });

  it.each(COMING)('%s, which the app is about to ask for, is an autolinked module', (name) => {
    expect({ name, from: linked.get(name) }).toEqual({ name, from: expect.any(String) });
  });
});
