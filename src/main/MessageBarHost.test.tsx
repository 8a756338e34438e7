import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, render, screen } from '@testing-library/react-native';
import { hideMessage, showMessage } from './messageBar';
import { MessageBarHost, useMessageBarInset } from './MessageBarHost';

function Bar({ height }: { height: number }) {
  useMessageBarInset(height);
  return null;
}

async function renderHost(bars: number[]) {
  const tree = (list: number[]) => (
    <PaperProvider>
      {list.map((h) => (
        <Bar key={h} height={h} />
      ))}
      <MessageBarHost />
    </PaperProvider>
  );
  const view = await render(tree(bars));
  return { rerender: (list: number[]) => view.rerender(tree(list)) };
}

const inset = () => screen.getByTestId('message-bar.host');

beforeEach(() => hideMessage());

test('the bar floats above a bottom bar while that is shown, and drops when it goes', async () => {
  const { rerender } = await renderHost([]);
  await act(async () => showMessage('Saved.', 'info'));
  expect(inset()).toHaveStyle({ bottom: 0 });
  await rerender([72]);
  expect(inset()).toHaveStyle({ bottom: 72 });
  await rerender([]);
  expect(inset()).toHaveStyle({ bottom: 0 });
});

test('a message shown before the host exists is shown when it appears', async () => {
  showMessage('Early.', 'error');
  await renderHost([]);
  expect(screen.getByText('Early.')).toBeOnTheScreen();
});
