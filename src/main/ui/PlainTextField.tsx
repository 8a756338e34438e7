import React, { forwardRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  type TargetedEvent,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { keyboardFocusShown } from '../../platform/focusRing';
import { hiddenFromScreenReaders } from './accessibility';
import { ToolkitIcon } from './icons/QuorixIcons';
import {
  bodyType,
  brand,
  focusRingColours,
  schemeColors,
  textFieldTheme,
  withAlpha,
} from './theme';

export type PlainTextFieldProps = Omit<TextInputProps, 'style' | 'editable'> & {
  /** Drawn in the field, and the input's accessible name. */
  label: string;
  /**
   * A decorative icon in front of the text (the label says what the field
   * is for): it takes no focus stop and is hidden from screen readers.
   */
  leadingIcon?: string;
  /** Drawn inside the field at its right end, beside the text (an icon button, say). */
  trailing?: React.ReactNode;
  /** Outlines the field and its label in the error colour. */
  error?: boolean;
  disabled?: boolean;
  /** The outlined box: margins, width. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's text field, drawn with React Native's own parts: a white field
 * with radius 16 and a thin light outline that turns navy and wider on focus
 * (red on error). The label sits where the text goes while the field is
 * empty and floats small to the top once it is focused or filled, as in a
 * Material filled field; the metrics are those of the toolkit's flat text
 * input, so the two kinds of field look alike side by side.
 *
 * `style` applies to the outlined box; `testID` names the input itself. The
 * label is the input's accessible name on every platform; on the phone the
 * drawn label is hidden from the screen reader, which reads the name.
 */
export const PlainTextField = forwardRef<TextInput, PlainTextFieldProps>(function PlainTextField(
  {
    label,
    leadingIcon,
    trailing,
    error = false,
    disabled = false,
    style,
    onFocus,
    onBlur,
    onChangeText,
    accessibilityLabel,
    testID,
    ...rest
  },
  ref,
) {
  const outline = useFieldOutline(error, disabled, { onFocus, onBlur });
  const { focused, boxStyle } = outline;
  // Kept for a field whose value the caller does not hold.
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  // The label as drawn at rest, on one line: its size places it, and says
  // whether it fits inside the field.
  const [labelSize, setLabelSize] = useState<{ width: number; height: number } | null>(null);
  const [room, setRoom] = useState<number | null>(null);

  const filled = (rest.value ?? typed) !== '';
  const floated = focused || filled;
  const textStart = leadingIcon !== undefined ? ICON_TEXT_START : textFieldTheme.padding;
  // When the label does not fit on one line inside the field (a long label,
  // a large font), it stands above the text instead, wrapped at its words.
  const labelAbove =
    labelSize !== null &&
    room !== null &&
    labelSize.width > room - textStart - textFieldTheme.padding;
  const labelHeight = labelSize?.height ?? LABEL_LINE_HEIGHT_GUESS;
  const restTop = Math.floor((Math.max(labelHeight, MIN_LINE_ROOM) - labelHeight) / 2 + LABEL_TOP);
  const floatedTop = FLOATED_LABEL_CENTRE - (FLOATED_SCALE * labelHeight) / 2;
  const iconTop = labelAbove
    ? (MIN_HEIGHT - ICON_SIZE) / 2
    : (Math.max(labelHeight, MIN_LINE_ROOM) + LINE_ROOM_EXTRA - ICON_SIZE) / 2;

  const accent = error ? schemeColors.error : textFieldTheme.focusedOutlineColor;
  const labelColour = error
    ? schemeColors.error
    : disabled
      ? schemeColors.onSurfaceDisabled
      : focused
        ? textFieldTheme.focusedOutlineColor
        : schemeColors.onSurfaceVariant;
  // The screen reader on the phone reads the input's name, not the drawn label.
  const drawnOnly = Platform.OS === 'web' ? null : hiddenFromScreenReaders;

  const part = (name: string) => (testID !== undefined ? `${testID}.${name}` : undefined);

  return (
    <View testID={part('box')} style={[boxStyle, style]}>
      <Text
        style={[styles.labelText, styles.measure]}
        numberOfLines={1}
        testID={part('label_measure')}
        onLayout={(e: LayoutChangeEvent) => {
          const { width, height } = e.nativeEvent.layout;
          setLabelSize((s) => (s?.width === width && s.height === height ? s : { width, height }));
        }}
        {...hiddenFromScreenReaders}
      >
        {label}
      </Text>
      {labelAbove ? (
        <Text
          style={[styles.labelAbove, error ? styles.labelError : null]}
          testID={part('label')}
          {...drawnOnly}
        >
          {label}
        </Text>
      ) : null}
      <View style={styles.row}>
        <View
          style={styles.inputBox}
          testID={part('text_area')}
          onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
        >
          {labelAbove ? null : (
            <Text
              pointerEvents="none"
              numberOfLines={1}
              style={[
                styles.labelText,
                styles.floatingLabel,
                WEB_TRANSITION,
                {
                  left: textStart,
                  top: restTop,
                  color: labelColour,
                  transform: floated
                    ? [{ translateY: floatedTop - restTop }, { scale: FLOATED_SCALE }]
                    : [{ translateY: 0 }, { scale: 1 }],
                },
              ]}
              testID={part('label')}
              {...drawnOnly}
            >
              {label}
            </Text>
          )}
          <TextInput
            ref={ref}
            testID={testID}
            accessibilityLabel={accessibilityLabel ?? label}
            editable={!disabled}
            cursorColor={accent}
            selectionColor={Platform.OS === 'android' ? withAlpha(accent, 0.54) : accent}
            underlineColorAndroid="transparent"
            placeholderTextColor={
              disabled ? schemeColors.onSurfaceDisabled : schemeColors.onSurfaceVariant
            }
            style={[
              styles.input,
              WEB_INPUT,
              labelAbove ? styles.inputUnlabelled : null,
              { paddingLeft: textStart },
              disabled ? styles.inputDisabled : null,
            ]}
            onChangeText={(text) => {
              setTyped(text);
              onChangeText?.(text);
            }}
            onFocus={outline.onFocus}
            onBlur={outline.onBlur}
            {...rest}
          />
          {leadingIcon !== undefined ? (
            <View
              pointerEvents="none"
              style={[styles.icon, { top: iconTop }]}
              testID={part('leading_icon')}
              {...hiddenFromScreenReaders}
            >
              <ToolkitIcon
                name={leadingIcon}
                color={disabled ? schemeColors.onSurfaceDisabled : schemeColors.onSurfaceVariant}
                size={ICON_SIZE}
                direction="ltr"
              />
            </View>
          ) : null}
        </View>
        {trailing}
      </View>
    </View>
  );
});

/**
 * The house box around a text field: a white field with radius 16 and a thin
 * light outline, navy and wider while focused, red on error; while the
 * keyboard brought the focus, a ring around it as well, which shows on every
 * background (the navy outline alone is lost on the navy card). The input
 * takes `onFocus` and `onBlur` from here; they call the caller's own.
 */
export function useFieldOutline(
  error: boolean,
  disabled: boolean,
  handlers: { onFocus?: (e: FocusEvent) => void; onBlur?: (e: FocusEvent) => void },
): {
  focused: boolean;
  boxStyle: StyleProp<ViewStyle>;
  onFocus: (e: FocusEvent) => void;
  onBlur: (e: FocusEvent) => void;
} {
  const [focused, setFocused] = useState(false);
  const [keyboardRing, setKeyboardRing] = useState(false);
  const borderColor = error
    ? brand.error
    : focused
      ? textFieldTheme.focusedOutlineColor
      : textFieldTheme.outlineColor;
  const borderWidth = focused ? textFieldTheme.focusedOutlineWidth : textFieldTheme.outlineWidth;
  return {
    focused,
    boxStyle: [
      styles.box,
      // The wider outline of a focused field takes the room of this
      // padding, so the text does not move when the focus changes.
      { borderColor, borderWidth, padding: textFieldTheme.focusedOutlineWidth - borderWidth },
      disabled ? styles.disabled : null,
      focused && keyboardRing ? styles.keyboardRing : null,
    ],
    onFocus: (e) => {
      setFocused(true);
      setKeyboardRing(keyboardFocusShown());
      handlers.onFocus?.(e);
    },
    onBlur: (e) => {
      setFocused(false);
      handlers.onBlur?.(e);
    },
  };
}

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

// The toolkit's flat text input (Material 3), whose look these follow.
/** The field's least height, and the room for one line of text in it. */
const MIN_HEIGHT = 56;
const MIN_LINE_ROOM = 30;
/** What the field adds to its line room: its height is the larger of the two sums. */
const LINE_ROOM_EXTRA = 26;
/** The resting label's top, centred in the line room below this. */
const LABEL_TOP = 15;
/** The floated label: three quarters of the size, centred this far below the field's top. */
const FLOATED_SCALE = 0.75;
const FLOATED_LABEL_CENTRE = 18;
/** The text's padding above and below; the floated label stands in the top one. */
const INPUT_PADDING_TOP = 24;
const INPUT_PADDING_BOTTOM = 4;
const ICON_SIZE = 24;
/** The leading icon's inset, and where the text starts beside it (icon, inset and gap). */
const ICON_INSET = 16;
const ICON_TEXT_START = ICON_SIZE + 2 * ICON_INSET;

/** The toolkit's body font; the browser draws its lines 1.2 times the size high. */
const FONT = {
  fontFamily: Platform.select({
    web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
    ios: 'System',
    default: 'sans-serif',
  }),
  fontWeight: '400',
  fontSize: bodyType.large.fontSize,
  letterSpacing: bodyType.large.letterSpacing,
  lineHeight: Platform.OS === 'web' ? bodyType.large.fontSize * 1.2 : undefined,
} as const satisfies TextStyle;

/** The label's height until it is measured: the browser's line at body size. */
const LABEL_LINE_HEIGHT_GUESS = bodyType.large.fontSize * 1.2;

// Browser-only styles, which React Native's types do not know (React Native
// Web passes them through): the label glides between its places (the phone
// moves it at once), and the input draws no outline of its own (the field's
// box shows the focus).
const WEB_TRANSITION = webOnly({
  transitionProperty: 'transform, color',
  transitionDuration: '120ms',
});
const WEB_INPUT = webOnly({ outline: 'none' });

function webOnly(style: Record<string, string>): TextStyle | null {
  return Platform.OS === 'web' ? (style as TextStyle) : null;
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: textFieldTheme.fillColor,
    borderRadius: textFieldTheme.radius,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  inputBox: { flex: 1, minHeight: MIN_HEIGHT },
  disabled: { opacity: 0.6 },
  labelText: FONT,
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0 },
  floatingLabel: { position: 'absolute', transformOrigin: 'left top', zIndex: 1 },
  // As the floated label: small, in the field's muted colour.
  labelAbove: {
    paddingHorizontal: textFieldTheme.padding,
    paddingTop: 8,
    fontSize: bodyType.small.fontSize,
    color: schemeColors.onSurfaceVariant,
  },
  labelError: { color: schemeColors.error },
  input: {
    ...FONT,
    flexGrow: 1,
    margin: 0,
    paddingTop: INPUT_PADDING_TOP,
    paddingBottom: INPUT_PADDING_BOTTOM,
    paddingRight: textFieldTheme.padding,
    color: schemeColors.onSurface,
    textAlignVertical: 'center',
  },
  inputUnlabelled: { paddingTop: 0, paddingBottom: 0 },
  inputDisabled: { color: schemeColors.onSurfaceDisabled },
  icon: { position: 'absolute', left: ICON_INSET, width: ICON_SIZE, height: ICON_SIZE },
  keyboardRing: {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: focusRingColours.inner,
    boxShadow: `0px 0px 0px 4px ${focusRingColours.outer}`,
  },
});
