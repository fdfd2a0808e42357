import { appendFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectCopy } from './expo';

interface Transformer {
  getCacheKey(options: { projectRoot: string; enableBabelRCLookup: boolean }): string;
}

/** The key Metro gives a project's transforms, from its Babel transformer, as Metro asks for it. */
function transformKey(project: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const transformer: Transformer = require(join(project, 'config/metro_transformer.js'));
  return transformer.getCacheKey({ projectRoot: project, enableBabelRCLookup: true });
}

// Metro serves a module from its cache while this key and the module's own
// text are unchanged: an edit to what transforms every module must change it.
describe("the bundler's transform cache", () => {
  it('is the same for two copies of the project, wherever they are', () => {
    expect(transformKey(projectCopy('metro-key'))).toBe(transformKey(projectCopy('metro-key')));
  });

  it.each(['babel.config.js', 'config/inline_script.js', 'config/metro_transformer.js'])(
    'is another after an edit to %s',
    (file) => {
      const edited = projectCopy('metro-key');
      appendFileSync(join(edited, file), '\n// edited\n');
      expect(transformKey(edited)).not.toBe(transformKey(projectCopy('metro-key')));
    },
  );
});
