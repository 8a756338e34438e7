import React, { forwardRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useFieldOutline } from './PlainTextField';
import { bodyType, brand, schemeColors, textFieldTheme } from './theme';

export type QuorixTextFieldProps = Omit<TextInputProps, 'mode'> & {
  /**
   * Drawn inside the field at its right end, beside the text (an icon button
   * with its own tooltip, say). Unlike `right`, it may be any element.
   */
  trailing?: React.ReactNode;
  /**
   * A decorative icon in front of the text (the field's label says what it
   * is for): it takes no focus stop and is hidden from screen readers.
   */
  leadingIcon?: string;
};

/**
 * The app's text field, with the house look: a white field with radius 16
 * and a thin light outline that turns navy and wider on focus (red on
 * error). The label floats inside the white field, so it stays readable on
 * any background the field is placed on.
 *
 * `style` applies to the outlined box (margins, width); `testID` names the
 * input itself. The label is the input's accessible name on every platform
 * (the toolkit draws it beside the input without naming it); the placeholder
 * stays a hint.
 */
export const QuorixTextField = forwardRef<NativeTextInput, QuorixTextFieldProps>(
  function QuorixTextField(
    {
      onFocus,
      onBlur,
      style,
      contentStyle,
      error,
      disabled,
      trailing,
      leadingIcon,
      label,
      accessibilityLabel,
      ...rest
    },
    ref,
  ) {
    const outline = useFieldOutline(error === true, disabled === true, { onFocus, onBlur });
    // The toolkit draws the label on one line inside the field. When it does
    // not fit there (a long label, a large font), it stands above the text
    // instead, wrapped at its words, still inside the white field.
    const labelText = typeof label === 'string' ? label : null;
    const [room, setRoom] = useState<number | null>(null);
    const [labelWidth, setLabelWidth] = useState<number | null>(null);
    const reserved =
      2 * textFieldTheme.padding +
      (leadingIcon !== undefined || rest.left !== undefined ? ICON_ROOM : 0) +
      (rest.right !== undefined ? ICON_ROOM : 0);
    const labelAbove =
      labelText !== null && room !== null && labelWidth !== null && labelWidth > room - reserved;
    return (
      <View style={[outline.boxStyle, style]}>
        {labelText !== null ? (
          // Measures the label as the toolkit draws it at rest: one line.
          <Text
            style={styles.measure}
            numberOfLines={1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(e: LayoutChangeEvent) => setLabelWidth(e.nativeEvent.layout.width)}
          >
            {labelText}
          </Text>
        ) : null}
        {labelAbove ? (
          <Text style={[styles.labelAbove, error ? styles.labelError : null]}>{labelText}</Text>
        ) : null}
        <View
          style={trailing !== undefined ? styles.row : null}
          onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
        >
          <TextInput
            ref={ref}
            mode="flat"
            label={labelAbove ? undefined : label}
            accessibilityLabel={
              accessibilityLabel ?? (typeof label === 'string' ? label : undefined)
            }
            left={leadingIcon !== undefined ? decorativeIcon(leadingIcon) : rest.left}
            error={error}
            disabled={disabled}
            underlineColor="transparent"
            activeUnderlineColor={textFieldTheme.focusedOutlineColor}
            underlineStyle={styles.noUnderline}
            style={[styles.input, trailing !== undefined ? styles.grow : null]}
            contentStyle={[{ paddingHorizontal: textFieldTheme.padding }, contentStyle]}
            onFocus={outline.onFocus}
            onBlur={outline.onBlur}
            {...rest}
          />
          {trailing}
        </View>
      </View>
    );
  },
);

/** An icon of the toolkit's field that is only drawn: no focus stop, nothing to read. */
function decorativeIcon(icon: string): React.JSX.Element {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The room an icon takes in the toolkit's field, beside its text. */
const ICON_ROOM = 48;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  input: { backgroundColor: 'transparent' },
  // The toolkit's label at rest: body size, one line.
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    fontSize: bodyType.large.fontSize,
  },
  // As the toolkit's floated label: small, in the field's muted colour.
  labelAbove: {
    paddingHorizontal: textFieldTheme.padding,
    paddingTop: 8,
    fontSize: bodyType.small.fontSize,
    color: schemeColors.onSurfaceVariant,
  },
  labelError: { color: brand.error },
  noUnderline: { display: 'none' },
});
