import script from './web_apis.inject.js';
import { SHAREABLE_EXTENSIONS, SHAREABLE_TYPES } from './shareable';

// The page script's messages for the web APIs: "share:", "copy:", "print:",
// "location:" or "close:", then the call.
const KINDS = ['share', 'copy', 'print', 'location', 'close'] as const;

/** Whether the data is one of the web APIs' messages. */
export function isWebApiMessage(data: string): boolean {
  return KINDS.some((kind) => data.startsWith(`${kind}:`));
}

/** The page script, with the lists of what a page may share that the app checks with too. */
export const webApisScript = script.replace(
  'SHAREABLE_LISTS',
  `${SHAREABLE_EXTENSIONS}|${SHAREABLE_TYPES}`,
);
