import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from './paper';

import { colors } from './colors';

/** The app's one theme: light, every colour role from the seed's scheme. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...colors },
};
