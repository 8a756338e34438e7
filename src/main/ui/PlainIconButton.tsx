import React, { useState } from 'react';
import {
  type GestureResponderEvent,
  type MouseEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { ToolkitIcon } from './icons/QuorixIcons';
import { schemeColors, withAlpha } from './theme';

export type PlainIconButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  /** A glyph of the app's icon font. */
  icon: string;
  /** The glyph's colour; the muted on-surface colour unless given. */
  iconColor?: string;
  /** The glyph's size (24); the button is 16 wider. */
  size?: number;
  /** Names the button for screen readers (and for the tooltip around it). */
  accessibilityLabel: string;
  /** The button's box: margins, or `touchTarget.iconButton` for a 48 target. */
  style?: StyleProp<ViewStyle>;
  onPress?: (e: GestureResponderEvent) => void;
};

const ANDROID = Platform.OS === 'android';

/** Room around the glyph inside the button. */
const PADDING = 8;

/**
 * A round icon button, drawn as the toolkit's standard icon button is: no
 * fill of its own, a faint layer of the icon's colour while the pointer
 * rests on it, a stronger one while it is pressed. Extra props (aria state,
 * the press and hover handlers a tooltip adds) reach the pressable.
 */
export function PlainIconButton({
  icon,
  iconColor = schemeColors.onSurfaceVariant,
  size = 24,
  style,
  disabled,
  onHoverIn,
  onHoverOut,
  ...rest
}: PlainIconButtonProps): React.JSX.Element {
  const [hovered, hover] = useHover(onHoverIn, onHoverOut);
  const colour = disabled === true ? schemeColors.onSurfaceDisabled : iconColor;
  const box = size + 2 * PADDING;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      hitSlop={10}
      android_ripple={disabled === true ? undefined : { color: withAlpha(colour, PRESSED_ALPHA) }}
      {...rest}
      {...hover}
      style={({ pressed }) => [
        styles.button,
        { width: box, height: box, borderRadius: box / 2 },
        // Android draws its own ripple for the press.
        disabled === true
          ? null
          : { backgroundColor: stateLayerColour(colour, pressed && !ANDROID, hovered) },
        style,
      ]}
    >
      <ToolkitIcon name={icon} color={colour} size={size} direction="ltr" />
    </Pressable>
  );
}

type HoverHandler = ((e: MouseEvent) => void) | null | undefined;

/**
 * Whether the pointer rests on a pressable, for its state layer; the
 * handlers given (a tooltip's, say) still run.
 */
export function useHover(
  onHoverIn?: HoverHandler,
  onHoverOut?: HoverHandler,
): [boolean, { onHoverIn: (e: MouseEvent) => void; onHoverOut: (e: MouseEvent) => void }] {
  const [hovered, setHovered] = useState(false);
  return [
    hovered,
    {
      onHoverIn: (e) => {
        setHovered(true);
        onHoverIn?.(e);
      },
      onHoverOut: (e) => {
        setHovered(false);
        onHoverOut?.(e);
      },
    },
  ];
}

/** The state layers of the toolkit: its ripple's strength when pressed, half of it on hover. */
const PRESSED_ALPHA = 0.12;
const HOVERED_ALPHA = 0.06;

/**
 * The layer drawn over a pressable in this state: its content's colour
 * (`#RRGGBB`) made faint; none at rest.
 */
export function stateLayerColour(
  colour: string,
  pressed: boolean,
  hovered: boolean,
): string | undefined {
  if (pressed) return withAlpha(colour, PRESSED_ALPHA);
  return hovered ? withAlpha(colour, HOVERED_ALPHA) : undefined;
}

const styles = StyleSheet.create({
  button: {
    margin: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
