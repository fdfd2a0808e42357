/**
 * The suites that check the app as it is configured: they read site.json,
 * src/theme/colors.ts and assets/, so they must pass for any site the brand
 * command accepts. tests/owner.test.ts runs them in a branded copy of the
 * project; a new suite that reads the settings belongs here.
 */
export const SUITES_THAT_READ_THE_SETTINGS = [
  'config/checks.test.ts',
  'src/theme/theme.test.tsx',
  'src/webview/web_view.test.tsx',
  'src/webview/back_guard.test.tsx',
  'src/webview/failed_load.test.tsx',
  'src/webview/app_links.test.tsx',
  'src/webview/real_web_view.test.tsx',
  'tests/android.test.ts',
  'tests/app_links.test.ts',
  'tests/icons.test.ts',
  'tests/listing.test.ts',
  'tests/settings.test.ts',
  'tests/web.test.ts',
];
