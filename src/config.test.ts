import { checkSeed, checkStartUrl, checkTitle, seed, startUrl, title, versionCode } from './config';

describe('build settings', () => {
  it('ships valid defaults', () => {
    expect(checkTitle(title)).toBe('Brovan');
    expect(checkSeed(seed)).toBe(0xff673ab7);
    expect(checkStartUrl(startUrl)).toBe('https://example.com/');
  });

  it.each(['https://example.com/', 'https://www.example.org:8443/', 'https://127.0.0.1:4443/'])(
    'accepts the start address %s',
    (value) => expect(checkStartUrl(value)).toBe(value),
  );

  it.each([
    ['http://example.com/', 'must use https'],
    ['/home', 'is not an absolute URL'],
    ['example.com', 'is not an absolute URL'],
    ['https://', 'is not an absolute URL'],
    ['', 'is not an absolute URL'],
    ['file:///sdcard/index.html', 'must use https'],
    ['javascript:alert(1)', 'must use https'],
    ['https://example.com/shop', 'with the path "/" (https://example.com/)'],
    ['https://example.com/?from=app', 'with the path "/"'],
    ['https://example.com/#top', 'with the path "/"'],
    ['https://user:secret@example.com/', 'must not carry a user name or password'],
    ['https://example.com', 'must be written as https://example.com/'],
    ['https://EXAMPLE.com/', 'must be written as https://example.com/'],
  ])('refuses the start address %p: %s', (value, why) => {
    expect(() => checkStartUrl(value)).toThrow(`EXPO_PUBLIC_START_URL: ${JSON.stringify(value)}`);
    expect(() => checkStartUrl(value)).toThrow(why);
  });

  it.each([0x00673ab7, 0x80673ab7, 0x1ffffffff, -1, 1.5, NaN])('refuses the seed %p', (value) => {
    expect(() => checkSeed(value)).toThrow('seed: ');
  });

  it.each([0xff000000, 0xffffffff])('accepts the seed %p', (value) => {
    expect(checkSeed(value)).toBe(value);
  });

  it('refuses an empty title', () => {
    expect(() => checkTitle(' ')).toThrow('title must not be empty');
  });

  it.each([
    ['1.0.0', 10_000],
    ['1.2.3', 10_203],
    ['0.9.12', 912],
    ['21.99.99', 219_999],
  ])('makes the version %s the Android version code %i', (value, code) => {
    expect(versionCode(value)).toBe(code);
  });

  // Two versions would share a code, or a release could not be told from another.
  it.each(['1.100.0', '1.0.100', '1.0', '1.0.0-beta.1', 'v1.0.0', ''])(
    'refuses the version %p',
    (value) => {
      expect(() => versionCode(value)).toThrow(`version: ${JSON.stringify(value)}`);
    },
  );
});
