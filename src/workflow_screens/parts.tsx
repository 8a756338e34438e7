// Pieces shared by the workflow pages: the title bar, the red failure text,
// the START and STOP fields of a correction.
import { useRef } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { relocalize } from '../app_language/catalogue';
import { focusTargetProps } from '../main/ui/moveFocus';
import { appBarTheme, brand } from '../main/ui/theme';
import { Tooltip } from '../main/ui/Tooltip';
import { usePageFocus } from '../main/ui/usePageFocus';
import { WT, wt } from '../workflow_text';
import { _timeField } from './TimeField';

interface PageBarProps {
  title: string;
  /** Leaves the page; the opener gets no result. */
  onBack: () => void;
  /** Shows the refresh button, which runs this. */
  onRefresh?: () => void;
  refreshDisabled?: boolean;
  testID: string;
}

/**
 * The teal title bar of a page opened on top of the shell. The title takes
 * the focus when the page opens and when a page above it closes. It wraps
 * onto more lines rather than being cut, and the bar grows with it.
 */
export function PageBar({ title, onBack, onRefresh, refreshDisabled, testID }: PageBarProps) {
  const titleRef = useRef<Text>(null);
  const { fonts } = useTheme();
  usePageFocus(titleRef, true);
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small" testID={`${testID}.app_bar`}>
      {/* The toolkit's back action draws its arrow past the app's icon
          renderer, as an unnamed image in the browser; this one is the same
          button with the same name. */}
      <Appbar.Action
        icon="arrow-left"
        accessibilityLabel="Back"
        color={appBarTheme.foregroundColor}
        onPress={onBack}
        testID={`${testID}.back`}
      />
      <Appbar.Content
        title={
          <Text
            ref={titleRef}
            role="heading"
            {...focusTargetProps}
            // A title word wider than the bar (at a large font) is
            // hyphenated by the language's rules where the phone has them.
            android_hyphenationFrequency="full"
            style={[fonts.titleLarge, styles.title]}
            testID={`${testID}.title`}
          >
            {title}
          </Text>
        }
      />
      {onRefresh ? (
        <Tooltip title={wt(WT.refresh)}>
          <Appbar.Action
            icon="refresh"
            color={appBarTheme.foregroundColor}
            accessibilityLabel={wt(WT.refresh)}
            disabled={refreshDisabled}
            onPress={onRefresh}
            testID={`${testID}.refresh`}
          />
        </Tooltip>
      ) : null}
    </Appbar.Header>
  );
}

interface FailureTextProps {
  text: string | null;
  /** The app wrote the text: it follows a change of language. A server's text never does. */
  followsLanguage: boolean;
  testID: string;
}

/**
 * The text form of a failure, in red. Screen readers announce it as it
 * appears (an alert in the browser, a live region on Android).
 */
export function FailureText({ text, followsLanguage, testID }: FailureTextProps) {
  if (text === null) return null;
  return (
    <Text style={styles.failure} testID={testID} role="alert" aria-live="polite">
      {followsLanguage ? relocalize(text) : text}
    </Text>
  );
}

interface TimeFieldsProps {
  /** The page whose START and STOP texts the fields edit. */
  page: { readonly shown: boolean; setStart(text: string): void; setEnd(text: string): void };
  start: string;
  end: string;
  /** "YYYY-MM-DD": where the pickers open on an empty field. */
  workDate: string;
  noteStyle: StyleProp<TextStyle>;
  /** The fields are `${testID}.start` and `${testID}.end`. */
  testID: string;
}

/** The START and STOP time fields of a correction, with the note on how times are read. */
export function StartStopFields({
  page,
  start,
  end,
  workDate,
  noteStyle,
  testID,
}: TimeFieldsProps) {
  return (
    <>
      <View style={styles.field}>
        {_timeField(
          page,
          { value: start, set: (t) => page.setStart(t) },
          wt(WT.proposedStart),
          workDate,
          {
            testID: `${testID}.start`,
          },
        )}
      </View>
      <View style={styles.field}>
        {_timeField(
          page,
          { value: end, set: (t) => page.setEnd(t) },
          wt(WT.proposedStop),
          workDate,
          {
            testID: `${testID}.end`,
          },
        )}
      </View>
      <Text style={noteStyle}>{wt(WT.timesInWarsaw)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: appBarTheme.backgroundColor,
    // The toolkit's height (64) as the least: a title on two lines makes it taller.
    height: 'auto' as unknown as number,
    minHeight: 64,
    paddingVertical: 4,
  },
  title: { color: appBarTheme.foregroundColor },
  failure: { color: brand.error, marginVertical: 8 },
  field: { marginTop: 8 },
});
