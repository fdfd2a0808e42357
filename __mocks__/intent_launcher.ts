// A stand-in for expo-intent-launcher's native module, ExpoIntentLauncher,
// which starts an Android activity (IntentLauncherModule.kt): its
// startActivity rejects when no activity takes the intent
// (ActivityNotFoundException); one started in a new task answers at once with
// a cancel; otherwise the answer is the activity's result, with its data
// address. The phone's apps are set by each test: the schemes their
// browsable activities take, the hosts that apps other than browsers hold
// verified links for, and what the user picks in the "save as" dialog.
const apps = new Set<string>();
const linkedHosts = new Set<string>();
let saveAs: string | undefined;

const VIEW = 'android.intent.action.VIEW';
const CREATE_DOCUMENT = 'android.intent.action.CREATE_DOCUMENT';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const FLAG_ACTIVITY_REQUIRE_NON_BROWSER = 0x00000400;
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

/** The apps on the phone, by the schemes they open. */
export function installApps(...schemes: string[]): void {
  apps.clear();
  schemes.forEach((scheme) => apps.add(scheme));
  linkedHosts.clear();
  saveAs = undefined;
}

/** Apps other than browsers that hold verified links for these hosts. */
export function installLinkedApps(...hosts: string[]): void {
  hosts.forEach((host) => linkedHosts.add(host));
}

/** The user picks this document in the "save as" dialog; undefined cancels it. */
export function userSavesAs(uri: string | undefined): void {
  saveAs = uri;
}

const notFound = (action: string) =>
  Object.assign(new Error(`No Activity found to handle Intent { act=${action} }`), {
    code: 'ERR_UNEXPECTED',
  });

interface Params {
  data?: string;
  type?: string;
  category?: string;
  flags?: number;
  extra?: Record<string, unknown>;
}

export const startActivity = jest.fn(async (action: string, params: Params = {}) => {
  const flags = params.flags ?? 0;
  if (action === CREATE_DOCUMENT) {
    const openable = params.category === 'android.intent.category.OPENABLE';
    if (!openable || params.type === undefined) throw notFound(action);
    return saveAs === undefined
      ? { resultCode: RESULT_CANCELED }
      : { resultCode: RESULT_OK, data: saveAs };
  }
  const scheme = /^([^:]+):/.exec(params.data ?? '')?.[1];
  const browsable = params.category === 'android.intent.category.BROWSABLE';
  if (action !== VIEW || !browsable || !scheme) throw notFound(action);
  if (flags & FLAG_ACTIVITY_REQUIRE_NON_BROWSER) {
    const host = /^https?:\/\/([^/?#:]+)/.exec(params.data ?? '')?.[1];
    if (host === undefined || !linkedHosts.has(host)) throw notFound(action);
  } else if (!apps.has(scheme)) {
    throw notFound(action);
  }
  return flags & FLAG_ACTIVITY_NEW_TASK
    ? { resultCode: RESULT_CANCELED }
    : { resultCode: RESULT_OK };
});
