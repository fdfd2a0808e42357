// A stand-in for expo-print's native module, ExpoPrint (PrintModule.kt):
// print({ html }) lays the markup out in a web view of its own and opens
// Android's print dialog, answering once the dialog is up.
export const printed: string[] = [];

export const Orientation = { portrait: 'portrait', landscape: 'landscape' };

export const print = jest.fn(async (options: { html?: string; uri?: string }) => {
  if (options.html === undefined && options.uri === undefined) throw new Error('Given URI is null');
  printed.push(options.html ?? '');
});

export const printToFileAsync = jest.fn();
