/*
 * Feeds whole `intent:` links to parseIntentUrl and checks the object, or the null, that comes
 * back. One table holds links that are read, the other links that are refused; two single tests
 * cover a fallback that is read but not judged, and the length limit. The parser keeps nothing
 * between calls, so the cases do not depend on their order.
 */
import { parseIntentUrl } from './intent_url';

/**
 * A copy of the parser's own limit, which intent_url.ts does not export: the two must change
 * together, as the lengths in the last test are counted from this one.
 */
const MAX_INTENT_URL = 4096;

const VIEW = 'android.intent.action.VIEW';

describe('an intent link', () => {
  // In the row with SEL, the package and fallback after it must still be well-formed fields, but
  // they are dropped, so the result holds only what stood before SEL.
  it.each([
    {
      what: 'scheme, package and fallback',
      url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.org%2Fscan;end',
      read: {
        action: VIEW,
        data: 'zxing://scan/',
        package: 'com.google.zxing.client.android',
        fallback: 'https://example.org/scan',
      },
    },
    {
      what: 'a package alone',
      url: 'intent:#Intent;package=org.example.app;end',
      read: { action: VIEW, package: 'org.example.app' },
    },
    {
      what: 'an address with a query, the scheme in capitals',
      url: 'intent://maps.example/?q=52.5,13.4#Intent;scheme=GEO;end',
      read: { action: VIEW, data: 'geo://maps.example/?q=52.5,13.4' },
    },
    {
      what: 'a percent-encoded fallback with its own query and fragment',
      url: 'intent://pay#Intent;scheme=upi;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fpay%3Fid%3D7%23top;end',
      read: { action: VIEW, data: 'upi://pay', fallback: 'https://shop.example/pay?id=7#top' },
    },
    {
      what: 'an action of its own',
      url: 'intent://x#Intent;scheme=app;action=org.example.OPEN;end',
      read: { action: 'org.example.OPEN', data: 'app://x' },
    },
    {
      what: 'a trailing semicolon after end',
      url: 'intent://x#Intent;scheme=app;end;',
      read: { action: VIEW, data: 'app://x' },
    },
    {
      what: 'a component, extras, launch flags and a selector, read past',
      url:
        'intent://x#Intent;scheme=app;component=com.evil/.Steal;launchFlags=0x10000000;' +
        'S.token=secret;i.count=3;category=android.intent.category.DEFAULT;' +
        'SEL;package=com.evil;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;end',
      read: { action: VIEW, data: 'app://x' },
    },
  ])('reads $what', ({ url, read }) => {
    // toEqual takes a key set to undefined as missing, so a row leaves out what its link does not
    // name.
    expect(parseIntentUrl(url)).toEqual(read);
  });

  it('hands on a fallback as written, for the routing to judge', () => {
    const url = 'intent://x#Intent;scheme=app;S.browser_fallback_url=javascript%3Aalert(1);end';
    expect(parseIntentUrl(url)?.fallback).toBe('javascript:alert(1)');
  });

  it.each([
    ['not an intent', 'https://example.org/#Intent;end'],
    ['no #Intent', 'intent://scan/'],
    ['no end', 'intent://scan/#Intent;scheme=zxing'],
    ['something after end', 'intent://scan/#Intent;scheme=zxing;end;package=x.y'],
    ['a field without a value', 'intent://scan/#Intent;scheme;end'],
    ['a field without a name', 'intent://scan/#Intent;=zxing;end'],
    ['an unknown field', 'intent://scan/#Intent;scheme=zxing;colour=red;end'],
    ['a malformed escape', 'intent://scan/#Intent;scheme=zx%ZZing;end'],
    ['a bad scheme', 'intent://scan/#Intent;scheme=zx ing;end'],
    ['a scheme with a colon', 'intent://scan/#Intent;scheme=javascript:alert;end'],
    ['a bad package', 'intent://scan/#Intent;scheme=zxing;package=../../etc;end'],
    ['a one-part package', 'intent://scan/#Intent;scheme=zxing;package=zxing;end'],
    ['two selectors', 'intent://scan/#Intent;SEL;SEL;end'],
    ['the fragment in the wrong case', 'intent://scan/#intent;scheme=zxing;end'],
  ])('is refused for %s', (_, url) => {
    expect(parseIntentUrl(url)).toBeNull();
  });

  it('is refused when very long, however well formed', () => {
    const path = 'a'.repeat(MAX_INTENT_URL);
    expect(parseIntentUrl(`intent://${path}#Intent;scheme=app;end`)).toBeNull();
    const fits = 'a'.repeat(MAX_INTENT_URL - 40);
    expect(parseIntentUrl(`intent://${fits}#Intent;scheme=app;end`)?.data).toBe(`app://${fits}`);
  });
});
