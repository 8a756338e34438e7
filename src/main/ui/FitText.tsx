import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { DEFAULT_MINIMUM_SCALE, type FitTextProps } from './FitText.types';

/**
 * A value that must stay on one line (an hour count, a duration): when the
 * room is too narrow, at a large font scale say, the text shrinks until it
 * fits instead of breaking or being cut. It spans its container's width
 * (align it with `textAlign`).
 */
export function FitText({
  children,
  style,
  minimumScale = DEFAULT_MINIMUM_SCALE,
  testID,
}: FitTextProps): React.JSX.Element {
  return (
    <Text
      style={[styles.span, style]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minimumScale}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  span: { alignSelf: 'stretch' },
});
