import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderScreen } from '../../testing/renderScreen';
import {
  navigationRef,
  openPage,
  type PageControls,
  popToRoot,
  registerPage,
} from '../ui/navigation';
import { PagesFrame } from './PagesFrame';

function NotePage({ note, closePage }: { note: string } & PageControls) {
  return (
    <>
      <Text testID="note">{note}</Text>
      <Text testID="note.done" onPress={() => closePage('sent')}>
        done
      </Text>
    </>
  );
}
registerPage('test.note', NotePage);

function framed(root: string) {
  return (
    <SafeAreaProvider>
      <PagesFrame>
        <Text testID="root">{root}</Text>
      </PagesFrame>
    </SafeAreaProvider>
  );
}

async function open(note: string, results: unknown[]) {
  await act(async () => {
    void openPage('test.note', { note }).then((r) => results.push(r));
  });
}

test('a page opened on top gets its props and hands its result to the opener', async () => {
  await renderScreen(framed('home'));
  const results: unknown[] = [];
  await open('Hello', results);
  expect(await screen.findByTestId('note')).toHaveTextContent('Hello');
  await fireEvent.press(screen.getByTestId('note.done'));
  await act(async () => {});
  expect(results).toEqual(['sent']);
  expect(navigationRef.canGoBack()).toBe(false);
});

test('closing every page above the root page settles each opener without a result', async () => {
  await renderScreen(framed('home'));
  const results: unknown[] = [];
  await open('one', results);
  await open('two', results);
  expect(navigationRef.getRootState()?.routes).toHaveLength(3);
  await act(async () => popToRoot());
  expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  expect(results).toEqual([undefined, undefined]);
  expect(screen.getByTestId('root')).toBeOnTheScreen();
});

test('the first screen follows what the root page draws, and openers settle when the frame goes', async () => {
  const view = await renderScreen(framed('home'));
  await view.rerender(framed('shell'));
  expect(screen.getByTestId('root')).toHaveTextContent('shell');
  const results: unknown[] = [];
  await open('left open', results);
  await view.rerender(<Text testID="signed-out">sign-in</Text>);
  expect(results).toEqual([undefined]);
  expect(navigationRef.isReady()).toBe(false);
  // Signed out, a page cannot be opened: the opener is answered at once.
  await expect(openPage('test.note', { note: 'x' })).resolves.toBeUndefined();
});
