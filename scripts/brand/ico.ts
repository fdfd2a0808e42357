// favicon.ico files hold several images; the large ones are usually PNG.
export interface IcoEntry {
  size: number;
  png?: Buffer;
}

export const isIco = (bytes: Buffer) =>
  bytes.length >= 6 && bytes.readUInt16LE(0) === 0 && bytes.readUInt16LE(2) === 1;

/** The largest image an ICO file lists, with its bytes if they are a PNG. */
export function largestIcoEntry(bytes: Buffer): IcoEntry | undefined {
  const count = bytes.readUInt16LE(4);
  let best: IcoEntry | undefined;
  for (let i = 0; i < count && 6 + 16 * (i + 1) <= bytes.length; i += 1) {
    const entry = 6 + 16 * i;
    // A width of 0 means 256.
    const size = Math.max(bytes[entry] || 256, bytes[entry + 1] || 256);
    const [length, offset] = [bytes.readUInt32LE(entry + 8), bytes.readUInt32LE(entry + 12)];
    const image = bytes.subarray(offset, offset + length);
    const png = image.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
      ? image
      : undefined;
    if (!best || size > best.size) best = { size, png };
  }
  return best;
}
