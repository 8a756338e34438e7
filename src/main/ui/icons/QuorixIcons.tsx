import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import { StyleSheet } from 'react-native';

import { hiddenFromScreenReaders } from '../accessibility';
import glyphMap from './glyphMap.json';

// The app's icon font: only the Material Design Icons glyphs that the app and
// its toolkit draw (icons.json lists them; scripts/make-icons.ts makes the
// font and glyphMap.json). The Metro configuration hands this module to every
// import of the full Material Community Icons set, so Paper's built-in icon
// draws from it too and the full set never reaches a bundle.

export type QuorixIconName = keyof typeof glyphMap;

export const QuorixIcons = createIconSet(
  glyphMap,
  'quorix-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../../../assets/fonts/QuorixIcons.ttf'),
);

export default QuorixIcons;

/** What Paper hands a custom icon component (its `settings.icon`). */
export interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// An icon here is decoration: the button around it carries the name, a text
// beside it says the same, and where an icon means something of its own the
// control that shows it puts that into its name. So it is hidden from screen
// readers on every platform (Paper's own icon is an unnamed picture in the
// browser).

/** The toolkit's icon component, drawn from the app's icon font. */
export function ToolkitIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: ToolkitIconProps): React.JSX.Element {
  return (
    <QuorixIcons
      name={name as QuorixIconName}
      color={color}
      size={size}
      // Icons keep their size when the phone's font is made larger, as
      // Android's own icons (measured in dp, not sp) do.
      allowFontScaling={allowFontScaling ?? false}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[{ lineHeight: size }, direction === 'rtl' ? styles.mirrored : null, styles.icon]}
      {...hiddenFromScreenReaders}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
