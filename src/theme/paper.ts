// react-native-paper's index brings every component into the bundle; the app
// takes the few pieces it uses straight from their modules. They must all come
// from lib/module, so that the bar reads the same theme context.
// These paths are the package's build layout, not its public API, and any
// release may move them: package.json pins the version they were checked
// against. Check them, and paper_modules.d.ts, before moving it.
export { default as ProgressBar } from 'react-native-paper/lib/module/components/ProgressBar';
export { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
