import { requireOptionalNativeModule } from 'expo';

import { reportUnhandled } from '../../report';

// expo-print's native module, called as its printAsync calls it. It lays the
// document out in a web view of its own, with scripts off, and opens
// Android's print dialog for it once that page has loaded.
const printer = requireOptionalNativeModule<{
  print(options: { html: string }): Promise<void>;
}>('ExpoPrint');

/** Opens Android's print dialog for the document; settles once the dialog is up. */
export async function print(html: string): Promise<void> {
  await printer?.print({ html }).catch(reportUnhandled);
}
