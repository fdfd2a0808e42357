// The page script's messages for the web APIs: "share:", "copy:", "print:",
// "location:" or "close:", then the call.
const KINDS = ['share', 'copy', 'print', 'location', 'close'] as const;

/** Whether the data is one of the web APIs' messages. */
export function isWebApiMessage(data: string): boolean {
  return KINDS.some((kind) => data.startsWith(`${kind}:`));
}
