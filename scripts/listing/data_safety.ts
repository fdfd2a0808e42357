// The note that helps the owner fill in Play's Data safety form: what the app
// itself does with data (nothing but show the site), what each permission
// listed in site.json means for the form, and what only the owner can answer.
import type { Permission } from '../../config/settings';

/** What Play's form asks about each permission the settings can list. */
const PERMISSION_NOTES: Record<Permission, { declares: string; form: string }> = {
  location: {
    declares: 'ACCESS_FINE_LOCATION and ACCESS_COARSE_LOCATION',
    form:
      "**Location** (approximate and precise). The app hands the phone's position only to " +
      "pages of the site's own hosts, after the user allows it. If those pages send it to a " +
      'server, it is collected: say what for, and whether it is shared.',
  },
  camera: {
    declares: 'CAMERA',
    form:
      '**Photos and videos**. Pages can use the camera (getUserMedia) once the user allows it; ' +
      'react-native-webview hands it to any page the app shows. If a picture or a stream ' +
      'leaves the phone, it is collected (and shared, if it goes to another company).',
  },
  microphone: {
    declares: 'RECORD_AUDIO and MODIFY_AUDIO_SETTINGS',
    form:
      '**Audio** (voice or sound recordings). Pages can use the microphone once the user ' +
      'allows it; react-native-webview hands it to any page the app shows. Sound sent off the ' +
      'phone is collected.',
  },
};

interface AppFacts {
  title: string;
  host: string;
  permissions: readonly Permission[];
}

/** The data-safety note, as Markdown, for an app of `host` declaring `permissions`. */
export function dataSafetyNote({ title, host, permissions }: AppFacts): string {
  const listed = permissions.map((permission) => {
    const { declares, form } = PERMISSION_NOTES[permission];
    return `- \`${permission}\` (Android's ${declares}): ${form}`;
  });
  const sensitive = permissions.length > 0;
  return [
    `# Data safety: ${title}`,
    '',
    "Notes for Play Console's Data safety form and App content page, written by the",
    `commands from site.json. The app shows https://${host}/ and nothing of its own.`,
    '',
    '## What the app itself collects and shares',
    '',
    'Nothing. It has no analytics, no ads, no crash reporting and no account of its own;',
    "no data goes anywhere but to the site and what the site's pages load. Cookies and site",
    'storage stay on the phone, out of Android backups. Every connection is https',
    "(encrypted in transit), and clearing the app's storage in Android's settings deletes",
    'what it keeps.',
    '',
    '## What the permissions mean for the form',
    '',
    'Always declared, and no user data: INTERNET and ACCESS_NETWORK_STATE (no prompt), and on',
    'Android 7 to 9 only WRITE_EXTERNAL_STORAGE, for files the user saves from a page to the',
    'phone.',
    '',
    ...(sensitive
      ? [
          'Listed in site.json; each is asked of the user when a page first wants it:',
          '',
          ...listed,
        ]
      : ['site.json lists no other permission: pages cannot use location, camera or microphone.']),
    '',
    '## What you must answer for your site',
    '',
    "Play counts what the site's pages collect in the app as the app's collection. Answer for",
    `${host} and for everything its pages load (ads, analytics, embeds, sign-in providers):`,
    'which data types they collect (names, email addresses, purchase history, identifiers,',
    'app activity, …), for what purpose, whether each is shared with another company, whether',
    'collecting it is optional, and how a user asks for it to be deleted.',
    '',
    '## Privacy policy',
    '',
    ...(sensitive
      ? [
          `A privacy policy URL is required: the app lists ${permissions.join(', ')}. Give it`,
          "on Play Console's App content page, and link it from the site.",
        ]
      : [
          'Play Console asks for a privacy policy URL on its App content page; it is required as',
          'soon as site.json lists location, camera or microphone.',
        ]),
    '',
  ].join('\n');
}

/** The note as the file at `path` holds it: laid out by the project's Prettier settings. */
export async function dataSafetyFile(facts: AppFacts, path: string): Promise<string> {
  const { format, resolveConfig } = await import('prettier');
  return format(dataSafetyNote(facts), { ...(await resolveConfig(path)), filepath: path });
}
