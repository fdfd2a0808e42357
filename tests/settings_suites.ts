/**
 * The suites that check the app as it is configured: they read site.json,
 * src/theme/colors.ts and assets/ and hold what the build made from them to
 * those settings, so they must pass for any site the brand command accepts.
 * tests/owner.test.ts runs them in a branded copy of the project; a new suite
 * that reads the settings belongs here. (tests/settings.test.ts edits
 * site.json itself: what it proves holds whatever the settings are.)
 *
 * A test that cannot hold for a branded copy is skipped there, and says so in
 * its name: "… (skipped: why)".
 */
export const SUITES_THAT_READ_THE_SETTINGS = [
  'config/checks.test.ts',
  'src/theme/theme.test.tsx',
  'src/webview/web_view.test.tsx',
  'src/webview/back/back_guard.test.tsx',
  'src/webview/recovery/failed_load.test.tsx',
  'src/webview/links/app_links.test.tsx',
  'src/webview/real_web_view.test.tsx',
  'tests/android.test.ts',
  'tests/app_links.test.ts',
  'tests/icons.test.ts',
  'tests/listing.test.ts',
  'tests/web.test.ts',
];

/** How a skipped test's name ends. */
export const SKIPPED_WITH_REASON = / \(skipped: [^)]+\)$/;
