import type { StyleProp, TextStyle } from 'react-native';

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The smallest share of the font size the text may shrink to. */
  minimumScale?: number;
  testID?: string;
}

export const DEFAULT_MINIMUM_SCALE = 0.4;
