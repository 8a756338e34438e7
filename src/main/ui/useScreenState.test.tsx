import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

class Counter extends ScreenState<{ count: number }> {
  disposals = 0;

  constructor() {
    super({ count: 0 });
  }

  bump(): void {
    this.setState({ count: this.state.count + 1 });
  }

  protected override onDispose(): void {
    this.disposals += 1;
  }
}

// The object the last drawing used (StrictMode builds one more and drops it).
let used: Counter | null = null;

function CounterScreen(): ReactElement {
  const [logic, state] = useScreenState<{ count: number }, Counter>(() => new Counter());
  used = logic;
  return (
    <Text testID="count" onPress={() => logic.bump()}>
      {state.count}
    </Text>
  );
}

beforeEach(() => {
  used = null;
});

describe.each([
  ['plain', (ui: ReactElement) => ui],
  ['under StrictMode', (ui: ReactElement) => <StrictMode>{ui}</StrictMode>],
])('useScreenState, %s', (_mode, wrap) => {
  test('every change of state is drawn, and the object outlives the mount', async () => {
    await render(wrap(<CounterScreen />));
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('count'));
    await fireEvent.press(screen.getByTestId('count'));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    expect(used?.shown).toBe(true);
    expect(used?.disposals).toBe(0);
  });

  test('unmounting disposes the object once', async () => {
    const view = await render(wrap(<CounterScreen />));
    const drawn = used;
    await view.unmount();
    await act(async () => {});
    expect(drawn?.shown).toBe(false);
    expect(drawn?.disposals).toBe(1);
  });
});
