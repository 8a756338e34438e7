import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { PlainTextField, type PlainTextFieldProps } from './PlainTextField';
import { brand, schemeColors, textFieldTheme } from './theme';

function Field(props: Partial<PlainTextFieldProps>): React.JSX.Element {
  const [value, setValue] = useState('');
  return (
    <PlainTextField
      testID="f"
      label="Email"
      leadingIcon="email-outline"
      value={value}
      onChangeText={setValue}
      {...props}
    />
  );
}

const style = (testID: string) =>
  StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style as object,
  ) as Record<string, unknown>;

/** How large the label is drawn: 1 where the text goes, smaller when floated. */
function labelScale(): number {
  const transform = style('f.label').transform as Record<string, number>[];
  return transform.find((t) => 'scale' in t)?.scale ?? 1;
}

/** Lays the field out: the label at rest is this wide, the text area that wide. */
async function layOut(labelWidth: number, areaWidth: number): Promise<void> {
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  await fireEvent(
    screen.getByTestId('f.label_measure', { includeHiddenElements: true }),
    'layout',
    layout(labelWidth, 19),
  );
  await fireEvent(screen.getByTestId('f.text_area'), 'layout', layout(areaWidth, 56));
}

test('the label floats small while the field is focused or filled, muted unless focused', async () => {
  await render(<Field />);
  const input = () => screen.getByTestId('f');
  expect(labelScale()).toBe(1);
  await fireEvent(input(), 'focus');
  expect(labelScale()).toBeLessThan(1);
  expect(style('f.label').color).toBe(textFieldTheme.focusedOutlineColor);
  await fireEvent(input(), 'blur');
  expect(labelScale()).toBe(1);
  await fireEvent.changeText(input(), 'anna@firma.pl');
  expect(labelScale()).toBeLessThan(1);
  expect(style('f.label').color).toBe(schemeColors.onSurfaceVariant);
  await fireEvent.changeText(input(), '');
  expect(labelScale()).toBe(1);
});

test.each([
  // label width, text area width, drawn above
  [120, 300, false],
  // 300 less the icon's room and the padding leaves 228.
  [228, 300, false],
  [229, 300, true],
  [400, 300, true],
])(
  'a label %d wide in a text area %d wide stands above the text: %s',
  async (labelWidth, areaWidth, above) => {
    await render(<Field />);
    await layOut(labelWidth, areaWidth);
    // Above the text the label is no longer drawn inside the text area.
    const inside = screen.getByTestId('f.text_area');
    const label = screen.getByTestId('f.label', { includeHiddenElements: true });
    let node: typeof label | null = label;
    while (node !== null && node !== inside) node = node.parent;
    expect(node === null).toBe(above);
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('f'));
  },
);

test('the label names the input; the drawn label and the icon are not read out on the phone', async () => {
  await render(<Field />);
  expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('f'));
  expect(screen.queryByText('Email')).toBeNull();
  expect(screen.queryByTestId('f.leading_icon')).toBeNull();
  expect(screen.getByTestId('f.leading_icon', { includeHiddenElements: true })).toBeTruthy();
});

test('the trailing element is drawn inside the field, beside the text', async () => {
  await render(<Field trailing={<Text testID="eye">eye</Text>} />);
  let node = screen.getByTestId('eye').parent;
  while (node !== null && node.props.testID !== 'f.box') node = node.parent;
  expect(node).not.toBeNull();
});

test.each([
  ['at rest', false, false, textFieldTheme.outlineColor],
  ['focused', false, true, textFieldTheme.focusedOutlineColor],
  ['with an error', true, false, brand.error],
  ['with an error, focused', true, true, brand.error],
])('the outline %s', async (_case, error, focused, colour) => {
  await render(<Field error={error} />);
  if (focused) await fireEvent(screen.getByTestId('f'), 'focus');
  expect(style('f.box').borderColor).toBe(colour);
  expect(style('f.label').color).toBe(
    error
      ? schemeColors.error
      : focused
        ? textFieldTheme.focusedOutlineColor
        : schemeColors.onSurfaceVariant,
  );
});
