import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brand, palette } from './theme';
import { wholeWords } from './wordWrap';

export interface InfoRowProps {
  label: string;
  value: string;
  testID?: string;
}

/** One label and value row of an information box; a long value wraps. */
export function InfoRow({ label, value, testID }: InfoRowProps): React.JSX.Element {
  return (
    <View style={styles.row} testID={testID}>
      <Text
        style={[styles.label, wholeWords]}
        // Android breaks a word at its soft hyphen, and a word too long for
        // the column at a large font by the language's rules, only with
        // hyphenation on (the German "Abrechnungsstunden" does not fit).
        android_hyphenationFrequency="normal"
        testID={testID ? `${testID}.label` : undefined}
      >
        {label}
      </Text>
      <Text
        style={[styles.value, wholeWords]}
        android_hyphenationFrequency="normal"
        testID={testID ? `${testID}.value` : undefined}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The gap keeps a label that fills its column off the value.
  // A label whose longest word is wider than its column (a large font)
  // widens the column; a value left too narrow for its own longest word
  // moves below the label.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 12,
    marginBottom: 9,
  },
  label: { width: 128, fontSize: 12.5, fontWeight: '600', color: palette.textMuted },
  value: { flex: 1, flexShrink: 1, fontWeight: '700', color: brand.navy },
});
