import { act, fireEvent, screen } from '@testing-library/react-native';

import { appLanguage } from '../../app_language/AppLanguage';
import { tr } from '../../app_language/catalogue';
import { renderScreen } from '../../testing/renderScreen';
import { updateText } from '../../update_policy';
import { hideMessage, showMessage } from '../ui/messageBar';
import { useMessageBarInset } from '../ui/messageBarInset';
import { MessageBarHost } from './MessageBarHost';

function Bar({ height }: { height: number }) {
  useMessageBarInset(height);
  return null;
}

async function renderHost(bars: number[]) {
  const tree = (list: number[]) => (
    <>
      {list.map((h) => (
        <Bar key={h} height={h} />
      ))}
      <MessageBarHost />
    </>
  );
  const view = await renderScreen(tree(bars));
  return { rerender: (list: number[]) => view.rerender(tree(list)) };
}

jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);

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

test('a catalogue or update text on the bar follows a change of language; other texts stay as they are', async () => {
  await appLanguage.select('en');
  await renderHost([]);
  await act(async () => showMessage(tr('workStarted'), 'info'));
  expect(screen.getByText('Work started.')).toBeOnTheScreen();
  await act(async () => appLanguage.select('pl'));
  expect(screen.getByText('Praca rozpoczęta.')).toBeOnTheScreen();
  await act(async () => showMessage(updateText('required'), 'error'));
  await act(async () => appLanguage.select('uk'));
  expect(
    screen.getByText(
      'Перед новим START потрібне оновлення. STOP і синхронізація залишаються доступними.',
    ),
  ).toBeOnTheScreen();
  await act(async () => showMessage('Fault on demand (503)', 'error'));
  await act(async () => appLanguage.select('de'));
  expect(screen.getByText('Fault on demand (503)')).toBeOnTheScreen();
  await act(async () => appLanguage.select(null));
});

describe('a sticky message with an action', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stays until its action is pressed; the action runs and the bar goes', async () => {
    await renderHost([]);
    const pressed = jest.fn();
    await act(async () =>
      showMessage('New replies', 'info', {
        action: { label: () => 'Request details', onPress: pressed },
        sticky: { dismissLabel: () => 'Cancel' },
      }),
    );
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('New replies')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Request details')));
    expect(pressed).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('New replies')).toBeNull();
  });

  test('its close button, named as given, dismisses it without the action', async () => {
    await renderHost([]);
    const pressed = jest.fn();
    await act(async () =>
      showMessage('New replies', 'info', {
        liveText: () => 'Nowe odpowiedzi',
        action: { label: () => 'Szczegóły zgłoszenia', onPress: pressed },
        sticky: { dismissLabel: () => 'Anuluj' },
      }),
    );
    expect(screen.getByText('Nowe odpowiedzi')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Anuluj')));
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('Nowe odpowiedzi')).toBeNull();
    expect(pressed).not.toHaveBeenCalled();
  });
});
