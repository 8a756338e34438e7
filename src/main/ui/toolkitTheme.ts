import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './theme';

/**
 * The toolkit's theme: Material 3 light with the app's colours. Only code
 * drawn with the toolkit imports it (it brings the toolkit's theming in);
 * plain parts take their colours from theme.ts.
 */
export const quorixTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...schemeColors },
};
