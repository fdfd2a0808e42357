// A stand-in for React Native's PermissionsAndroid TurboModule
// (PermissionsModule.kt): a permission the app holds is granted at once,
// without a dialog; the others are asked for in one dialog, and each one the
// user refuses is "denied", or "never_ask_again" when Android would not show
// the dialog again (shouldShowRequestPermissionRationale false), as after a
// second refusal or a "don't ask again".
type Answer = 'grant' | 'deny' | 'never';

const held = new Set<string>();
const blocked = new Set<string>();
let answers: Record<string, Answer> = {};

/** The dialogs Android showed, each with the permissions it asked for. */
export const dialogs: string[][] = [];

export function resetPermissions(): void {
  held.clear();
  blocked.clear();
  answers = {};
  dialogs.length = 0;
}

/** What the user answers in the next dialogs, permission by permission; unlisted ones are refused. */
export function userAnswers(next: Record<string, Answer>): void {
  answers = next;
}

const ask = (permissions: string[]) => {
  const asked = permissions.filter((permission) => !blocked.has(permission));
  if (asked.length > 0) dialogs.push(asked);
  for (const permission of asked) {
    const answer = answers[permission] ?? 'deny';
    if (answer === 'grant') held.add(permission);
    if (answer === 'never') blocked.add(permission);
  }
};

const status = (permission: string) =>
  held.has(permission) ? 'granted' : blocked.has(permission) ? 'never_ask_again' : 'denied';

export default {
  checkPermission: jest.fn(async (permission: string) => held.has(permission)),
  shouldShowRequestPermissionRationale: jest.fn(
    async (permission: string) => !blocked.has(permission),
  ),
  requestPermission: jest.fn(async (permission: string) => {
    if (!held.has(permission)) ask([permission]);
    return status(permission);
  }),
  requestMultiplePermissions: jest.fn(async (permissions: string[]) => {
    ask(permissions.filter((permission) => !held.has(permission)));
    return Object.fromEntries(permissions.map((permission) => [permission, status(permission)]));
  }),
};
