import React, { forwardRef, useState } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput as NativeTextInput,
  TargetedEvent,
} from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { textFieldTheme } from './theme';

/**
 * The app's text field: a Paper outlined field with the house look (white
 * fill, radius 16, a thin light outline that turns navy and wider on focus).
 */
export const QuorixTextField = forwardRef<NativeTextInput, Omit<TextInputProps, 'mode'>>(
  function QuorixTextField({ onFocus, onBlur, style, outlineStyle, contentStyle, ...rest }, ref) {
    const [focused, setFocused] = useState(false);
    return (
      <TextInput
        ref={ref}
        mode="outlined"
        outlineColor={textFieldTheme.outlineColor}
        activeOutlineColor={textFieldTheme.focusedOutlineColor}
        style={[{ backgroundColor: textFieldTheme.fillColor }, style]}
        contentStyle={[{ paddingHorizontal: textFieldTheme.padding }, contentStyle]}
        outlineStyle={[
          {
            borderRadius: textFieldTheme.radius,
            borderWidth: focused ? textFieldTheme.focusedOutlineWidth : textFieldTheme.outlineWidth,
          },
          outlineStyle,
        ]}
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
    );
  },
);
