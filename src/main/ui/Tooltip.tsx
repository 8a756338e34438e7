import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  type LayoutChangeEvent,
  type LayoutRectangle,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { PortalConsumer, PortalContext } from './paper/internals';
import { labelLargeType, schemeColors, toolkitRoundness } from './theme';

/** The handlers the tooltip adds to the button it wraps; the button's own still run. */
interface ButtonEvents {
  onHoverIn?: (...args: never[]) => void;
  onHoverOut?: (...args: never[]) => void;
  onPressIn?: (...args: never[]) => void;
  onLongPress?: (...args: never[]) => void;
  onPressOut?: (...args: never[]) => void;
}

interface Props {
  title: string;
  /** An icon button (anything that takes press and hover handlers). */
  children: React.ReactElement<ButtonEvents>;
}

const SHOW_DELAY_WEB = 500;
const HIDE_DELAY = 1500;

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A tooltip for an icon button, drawn as the toolkit's: shown while the
 * pointer rests on the button (browser) and on a long press (Android).
 * Unlike the toolkit's own, it puts nothing around the button that could take
 * a focus stop or a screen reader's attention: the button keeps its
 * accessible name and stays the only stop.
 */
export function Tooltip({ title, children }: Props): React.JSX.Element {
  const anchorRef = useRef<View>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const [visible, setVisible] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [bubble, setBubble] = useState<LayoutRectangle | null>(null);

  const clearTimers = useCallback(() => {
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  }, []);
  useEffect(() => clearTimers, [clearTimers]);
  useEffect(() => {
    if (!visible) return;
    const subscription = Dimensions.addEventListener('change', () => setVisible(false));
    return () => subscription.remove();
  }, [visible]);

  const show = useCallback(
    (delay: number) => {
      clearTimers();
      const open = () => {
        setVisible(true);
        anchorRef.current?.measure?.((_x, _y, width, height, pageX, pageY) =>
          setAnchor({ x: pageX, y: pageY, width, height }),
        );
      };
      if (delay === 0) open();
      else timers.current.push(setTimeout(open, delay));
    },
    [clearTimers],
  );
  const hide = useCallback(
    (delay: number) => {
      clearTimers();
      timers.current.push(
        setTimeout(() => {
          setVisible(false);
          setAnchor(null);
          setBubble(null);
        }, delay),
      );
    },
    [clearTimers],
  );

  const own = children.props;
  const chain =
    <K extends keyof ButtonEvents>(key: K, extra: () => void) =>
    (...args: never[]) => {
      extra();
      own[key]?.(...args);
    };
  const events: ButtonEvents =
    Platform.OS === 'web'
      ? {
          onHoverIn: chain('onHoverIn', () => show(SHOW_DELAY_WEB)),
          onHoverOut: chain('onHoverOut', () => hide(0)),
          // A tap on a touch screen "hovers" without ever leaving: the
          // press itself puts the tooltip away.
          onPressIn: chain('onPressIn', () => hide(0)),
        }
      : {
          onLongPress: chain('onLongPress', () => show(0)),
          onPressOut: chain('onPressOut', () => hide(HIDE_DELAY)),
        };

  return (
    <>
      {visible ? (
        <HostPortal>
          <View
            onLayout={(e: LayoutChangeEvent) => setBubble(e.nativeEvent.layout)}
            pointerEvents="none"
            style={[
              styles.bubble,
              anchor === null || bubble === null ? styles.measuring : position(anchor, bubble),
            ]}
            testID="tooltip-container"
          >
            <Text numberOfLines={1} style={styles.text}>
              {title}
            </Text>
          </View>
        </HostPortal>
      ) : null}
      <View ref={anchorRef} collapsable={false}>
        {React.cloneElement(children, events)}
      </View>
    </>
  );
}

/**
 * Draws its children in the app's portal host (over everything, in window
 * coordinates), as the toolkit's portal does, without the toolkit's theme.
 */
function HostPortal({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <PortalContext.Consumer>
      {(manager) => <PortalConsumer manager={manager}>{children}</PortalConsumer>}
    </PortalContext.Consumer>
  );
}

/** Centred under the button, kept inside the window; above it when there is no room below. */
function position(anchor: Anchor, bubble: LayoutRectangle): { left: number; top: number } {
  const window = Dimensions.get('window');
  const centred = anchor.x + (anchor.width - bubble.width) / 2;
  const left =
    centred < 0
      ? anchor.x
      : centred + bubble.width > window.width
        ? anchor.x + anchor.width - bubble.width
        : centred;
  const below = anchor.y + anchor.height;
  const top = below + bubble.height > window.height ? anchor.y - bubble.height : below;
  return { left, top };
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    minHeight: 32,
    backgroundColor: schemeColors.onSurface,
    borderRadius: toolkitRoundness,
  },
  text: { ...labelLargeType, color: schemeColors.surface },
  measuring: { opacity: 0 },
});
