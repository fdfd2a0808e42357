// A stand-in for expo-clipboard's native module, ExpoClipboard
// (ClipboardModule.kt): setStringAsync puts a plain-text clip (or, with
// inputFormat "html", an HTML one) on the phone's clipboard and answers true;
// getStringAsync reads it back.
export const clip: { text: string | undefined; format: string | undefined } = {
  text: undefined,
  format: undefined,
};

export function resetClipboard(): void {
  clip.text = clip.format = undefined;
  setStringAsync.mockClear();
}

export const setStringAsync = jest.fn(
  async (text: string, options: { inputFormat?: 'plainText' | 'html' } = {}) => {
    clip.text = text;
    clip.format = options.inputFormat ?? 'plainText';
    return true;
  },
);

export const getStringAsync = jest.fn(async () => clip.text ?? '');
export const hasStringAsync = jest.fn(async () => clip.text !== undefined);
