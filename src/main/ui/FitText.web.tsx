import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DEFAULT_MINIMUM_SCALE, type FitTextProps } from './FitText.types';

/** The toolkit's body size, for a style that sets none. */
const DEFAULT_FONT_SIZE = 14;

const styles = StyleSheet.create({
  // The room is the container's width, not the text's own.
  span: { alignSelf: 'stretch' },
});

/**
 * The browser's form of the one-line value that shrinks to fit: the browser
 * has no such text of its own (a one-line text is cut with an ellipsis), so
 * the text's own width is measured and the font made smaller as needed.
 */
export function FitText({
  children,
  style,
  minimumScale = DEFAULT_MINIMUM_SCALE,
  testID,
}: FitTextProps): React.JSX.Element {
  const ref = useRef<Text>(null);
  const [scale, setScale] = useState(1);
  // The scale the text is drawn at, for measurements taken after drawing.
  const drawnScale = useRef(scale);
  drawnScale.current = scale;
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = flat.fontSize ?? DEFAULT_FONT_SIZE;

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof ResizeObserver === 'undefined') return undefined;
    const fit = () => {
      const range = document.createRange();
      range.selectNodeContents(node);
      // The width of the text as laid out now (on one line) against the
      // width of its box, which spans its container.
      const drawn = range.getBoundingClientRect().width;
      const room = node.clientWidth;
      if (drawn === 0 || room === 0) return;
      const current = drawnScale.current;
      const wanted = Math.min(1, Math.max(minimumScale, ((current * room) / drawn) * 0.98));
      if (Math.abs(wanted - current) >= 0.01) setScale(wanted);
    };
    fit();
    // Again when the room changes, and when a web font arrives (the text
    // gets wider, its box does not).
    const observer = new ResizeObserver(fit);
    observer.observe(node);
    const fonts = typeof document.fonts === 'undefined' ? null : document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', fit);
    };
  }, [children, fontSize, minimumScale]);

  return (
    <Text
      ref={ref}
      style={[
        styles.span,
        style,
        scale < 1
          ? {
              fontSize: fontSize * scale,
              ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * scale } : {}),
            }
          : null,
      ]}
      numberOfLines={1}
      testID={testID}
    >
      {children}
    </Text>
  );
}
