// A stand-in for expo-intent-launcher's native module, ExpoIntentLauncher,
// which starts an Android activity (IntentLauncherModule.kt): its
// startActivity rejects when no activity takes the intent
// (ActivityNotFoundException); one started in a new task answers at once with
// a cancel. The phone's apps are the schemes their browsable activities
// take, set by each test.
const apps = new Set<string>();

/** The apps on the phone, by the schemes they open. */
export function installApps(...schemes: string[]): void {
  apps.clear();
  schemes.forEach((scheme) => apps.add(scheme));
}

export const startActivity = jest.fn(
  async (action: string, params: { data?: string; category?: string } = {}) => {
    const scheme = /^([^:]+):/.exec(params.data ?? '')?.[1];
    const browsable = params.category === 'android.intent.category.BROWSABLE';
    if (action !== 'android.intent.action.VIEW' || !browsable || !scheme || !apps.has(scheme)) {
      throw Object.assign(new Error(`No Activity found to handle Intent { act=${action} }`), {
        code: 'ERR_UNEXPECTED',
      });
    }
    return { resultCode: 0 };
  },
);
