import React, { useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { brand } from './theme';

// Metro turns the required image into an asset reference.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const mark = require('../../../assets/quorix-mark.png');

const MARK_SIZE = 52;
const GAP = 10;

interface Props {
  /** Height of the logo box in logical pixels. */
  height: number;
}

/**
 * The mark and the word "Quorix" in one row. The row keeps its natural size
 * and is scaled down (never up) to fit the box: the box's height and the
 * width its parent gives it.
 */
export function QuorixLogo({ height }: Props): React.JSX.Element {
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const [content, setContent] = useState<{ width: number; height: number } | null>(null);

  const onBox = (e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width);
  // Measured on an unscaled, invisible copy of the row: a scaled element
  // reports its scaled size on some platforms, which would feed back.
  const onContent = (e: LayoutChangeEvent) => {
    const { width, height: h } = e.nativeEvent.layout;
    setContent((old) =>
      old && old.width === width && old.height === h ? old : { width, height: h },
    );
  };

  const measured = boxWidth !== null && content !== null && content.width > 0;
  const scale = measured ? Math.min(1, height / content.height, boxWidth / content.width) : 1;

  return (
    <View
      testID="quorix-logo"
      style={[styles.box, { height }]}
      onLayout={onBox}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Quorix"
    >
      <View
        onLayout={onContent}
        style={[styles.row, styles.measure]}
        pointerEvents="none"
        aria-hidden
      >
        <Row />
      </View>
      <View style={[styles.row, { opacity: measured ? 1 : 0, transform: [{ scale }] }]}>
        <Row />
      </View>
    </View>
  );
}

function Row(): React.JSX.Element {
  return (
    <>
      <Image source={mark} style={styles.mark} resizeMode="contain" />
      <Text style={styles.word} numberOfLines={1}>
        Quorix
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  row: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
  },
  measure: { opacity: 0 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    marginRight: GAP,
  },
  word: {
    color: brand.navy,
    fontSize: 32,
    fontWeight: '800',
    letterSpacing: -1.0,
    flexShrink: 0,
  },
});
