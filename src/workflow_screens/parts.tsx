// Pieces shared by the workflow pages: the title bar, the red failure text.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { appBarTheme, brand } from '../main/theme';
import { wt } from '../workflow_text';

interface PageBarProps {
  title: string;
  /** Leaves the page; the opener gets no result. */
  onBack: () => void;
  /** Shows the refresh button, which runs this. */
  onRefresh?: () => void;
  refreshDisabled?: boolean;
  testID: string;
}

/** The teal title bar of a page opened on top of the shell. */
export function PageBar({ title, onBack, onRefresh, refreshDisabled, testID }: PageBarProps) {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small" testID={`${testID}.app_bar`}>
      <Appbar.BackAction
        color={appBarTheme.foregroundColor}
        onPress={onBack}
        testID={`${testID}.back`}
      />
      <Appbar.Content title={title} color={appBarTheme.foregroundColor} />
      {onRefresh ? (
        <Tooltip title={wt(18)}>
          <Appbar.Action
            icon="refresh"
            color={appBarTheme.foregroundColor}
            accessibilityLabel={wt(18)}
            disabled={refreshDisabled}
            onPress={onRefresh}
            testID={`${testID}.refresh`}
          />
        </Tooltip>
      ) : null}
    </Appbar.Header>
  );
}

/** The text form of a failure, in red. */
export function FailureText({ text, testID }: { text: string | null; testID: string }) {
  if (text === null) return null;
  return (
    <Text style={styles.failure} testID={testID} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appBarTheme.backgroundColor },
  failure: { color: brand.error, marginVertical: 8 },
});
