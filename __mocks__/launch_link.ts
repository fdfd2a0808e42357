// A stand-in for expo-linking's native module, ExpoLinking
// (ExpoLinkingModule.kt): getLinkingURL answers at once with the data of the
// intent that created the activity, or of a later one Android sent it, until
// clearInitialURL; an intent without data leaves it as it was.
let linkingURL: string | null = null;

/** The activity is created for an intent with this data (null: from the launcher). */
export function startedBy(url: string | null): void {
  if (url !== null) linkingURL = url;
}

export function forgetLaunch(): void {
  linkingURL = null;
}

export const getLinkingURL = () => linkingURL;

export const clearInitialURL = () => {
  linkingURL = null;
};
