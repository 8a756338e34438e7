import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brand } from './theme';

/** Shown while the stored sign-in is being verified. */
export function LoadingScreen(): React.JSX.Element {
  return (
    <View style={styles.page} testID="root.loading">
      <ActivityIndicator color={brand.teal} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: brand.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
