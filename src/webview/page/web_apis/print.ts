import { requireOptionalNativeModule } from 'expo';

import { reportUnhandled } from '../../report';

// expo-print's native module, called as its printAsync calls it. It lays the
// markup out in a web view of its own, with scripts off, and opens Android's
// print dialog for it.
const printer = requireOptionalNativeModule<{
  print(options: { html: string }): Promise<void>;
}>('ExpoPrint');

// While the markup is laid out, before the dialog shows.
let printing = false;

/** Opens Android's print dialog for the page's markup; one at a time. */
export function print(html: string): void {
  if (printer === null || printing) return;
  printing = true;
  printer
    .print({ html })
    .catch(reportUnhandled)
    .finally(() => (printing = false));
}
