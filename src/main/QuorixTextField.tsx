import React, { forwardRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
  type TargetedEvent,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { brand, textFieldTheme } from './theme';

/**
 * The app's text field, with the house look: a white field with radius 16
 * and a thin light outline that turns navy and wider on focus (red on
 * error). The label floats inside the white field, so it stays readable on
 * any background the field is placed on.
 *
 * `style` applies to the outlined box (margins, width); `testID` names the
 * input itself.
 */
export const QuorixTextField = forwardRef<NativeTextInput, Omit<TextInputProps, 'mode'>>(
  function QuorixTextField(
    { onFocus, onBlur, style, contentStyle, error, disabled, ...rest },
    ref,
  ) {
    const [focused, setFocused] = useState(false);
    const borderColor = error
      ? brand.error
      : focused
        ? textFieldTheme.focusedOutlineColor
        : textFieldTheme.outlineColor;
    return (
      <View
        style={[
          styles.box,
          {
            borderColor,
            borderWidth: focused ? textFieldTheme.focusedOutlineWidth : textFieldTheme.outlineWidth,
          },
          disabled ? styles.disabled : null,
          style,
        ]}
      >
        <TextInput
          ref={ref}
          mode="flat"
          error={error}
          disabled={disabled}
          underlineColor="transparent"
          activeUnderlineColor={textFieldTheme.focusedOutlineColor}
          underlineStyle={styles.noUnderline}
          style={styles.input}
          contentStyle={[{ paddingHorizontal: textFieldTheme.padding }, contentStyle]}
          onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...rest}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: {
    backgroundColor: textFieldTheme.fillColor,
    borderRadius: textFieldTheme.radius,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.6 },
  input: { backgroundColor: 'transparent' },
  noUnderline: { display: 'none' },
});
