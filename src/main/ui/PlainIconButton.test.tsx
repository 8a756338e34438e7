import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlainIconButton } from './PlainIconButton';
import { schemeColors, withAlpha } from './theme';

const background = () =>
  (
    StyleSheet.flatten(screen.getByTestId('b').props.style as object) as {
      backgroundColor?: string;
    }
  ).backgroundColor;

test('a faint layer while hovered; the handlers given still run', async () => {
  const onHoverIn = jest.fn();
  const onHoverOut = jest.fn();
  const onPress = jest.fn();
  await render(
    <PlainIconButton
      testID="b"
      icon="web"
      accessibilityLabel="Language"
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      onPress={onPress}
    />,
  );
  expect(screen.getByRole('button', { name: 'Language' })).toBe(screen.getByTestId('b'));
  expect(background()).toBeUndefined();
  await fireEvent(screen.getByTestId('b'), 'hoverIn');
  expect(background()).toBe(withAlpha(schemeColors.onSurfaceVariant, 0.06));
  await fireEvent(screen.getByTestId('b'), 'hoverOut');
  expect(background()).toBeUndefined();
  await fireEvent.press(screen.getByTestId('b'));
  expect([onHoverIn, onHoverOut, onPress].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
});

test('a disabled button is announced so and does nothing', async () => {
  const onPress = jest.fn();
  await render(
    <PlainIconButton
      testID="b"
      icon="web"
      accessibilityLabel="Language"
      disabled
      onPress={onPress}
    />,
  );
  await fireEvent.press(screen.getByTestId('b'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByTestId('b')).toBeDisabled();
});
