// EAS links a project to its account by writing the project's id into the
// app's config: `eas init`, or the first `eas build`, through @expo/config's
// modifyConfigAsync, as eas-cli's saveProjectIdToAppConfigAsync calls it.
// app.config.ts is code, which it cannot edit; it writes app.json instead,
// which app.config.ts builds on.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expo, projectCopy } from './expo';

jest.setTimeout(120_000);

const run = promisify(execFile);
const projectId = '0b7c1c9e-4d2a-4f3e-9a1b-2c3d4e5f6a7b';

// What eas-cli does with the id, in the project's own Node.
const link = `
const { modifyConfigAsync } = require('@expo/config');
modifyConfigAsync(process.cwd(), { extra: { eas: { projectId: ${JSON.stringify(projectId)} } } }, {
  skipSDKVersionRequirement: true,
  skipPlugins: true,
}).then(({ type, message }) => console.log(type, message ?? ''));
`;

it('takes the id EAS writes when it links the project, and keeps it in every build', async () => {
  const copy = projectCopy('eas-link');
  const { stdout } = await run(process.execPath, ['-e', link], { cwd: copy });
  expect(stdout.trim()).toBe('success');
  const config = JSON.parse(
    (await expo(['config', '--type', 'public', '--json'], { cwd: copy })).stdout,
  );
  expect(config.extra.eas.projectId).toBe(projectId);
  // The app's own settings still come from site.json.
  expect(config.slug).toBe('brovan');
});
