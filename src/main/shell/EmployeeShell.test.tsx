import { act, fireEvent, screen } from '@testing-library/react-native';

import { appLanguage } from '../../app_language/AppLanguage';
import type { FakeLocales } from '../../testing/fakes/locales';
import { fakeSecureStore } from '../../testing/fakes/secureStore';
import { renderScreen } from '../../testing/renderScreen';

jest.mock('../../platform/locales', () =>
  jest.requireActual('../../testing/fakes/locales').fakeLocalesModule(),
);
jest.mock('../client/ApiService', () => ({
  ApiService: { getMySessions: jest.fn(async () => []) },
}));

// The work screen stands in with a field of its own and a way to report a
// changed session, as the real one does after START and STOP.
jest.mock('../work/HomeScreen', () => ({
  HomeScreen: (props: { token: string; onSessionChanged: () => void }) => {
    const { Text: T, TextInput: Input } =
      jest.requireActual<typeof import('react-native')>('react-native');
    const { useState } = jest.requireActual<typeof import('react')>('react');
    const [text, setText] = useState('');
    return (
      <>
        <Input testID="work.field" value={text} onChangeText={setText} />
        <T testID="work.changed" onPress={props.onSessionChanged}>
          {`work for ${props.token}`}
        </T>
      </>
    );
  },
}));

jest.mock('../../workflow_screens/WorkCalendarScreen', () => ({
  WorkCalendarScreen: (props: { apiOrigin: string; token: string; refreshCounter: number }) => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <T testID="calendar.inputs">{`${props.apiOrigin} ${props.token} ${props.refreshCounter}`}</T>
    );
  },
}));

const phone = jest.requireMock<{ locales: FakeLocales }>('../../platform/locales').locales;
const getMySessions = jest.requireMock<{ ApiService: { getMySessions: jest.Mock } }>(
  '../client/ApiService',
).ApiService.getMySessions;
const { EmployeeShell } = require('./EmployeeShell') as typeof import('./EmployeeShell');

async function renderShell(displayName = 'Anna Nowak') {
  const onLogout = jest.fn(async () => {});
  const onSessionExpired = jest.fn(async () => {});
  await renderScreen(
    <EmployeeShell
      token="tok-1"
      displayName={displayName}
      onLogout={onLogout}
      onSessionExpired={onSessionExpired}
    />,
  );
  // The bar takes touches once it has been laid out.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 72 } },
  });
  return { onLogout, onSessionExpired };
}

const shown = (testID: string) =>
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).not.toHaveStyle({
    display: 'none',
  });

beforeEach(async () => {
  fakeSecureStore().reset();
  phone.setTags(['en-US']);
  await appLanguage.select(null);
  getMySessions.mockClear();
});

test('app bar: the app name over the display name, cut on one line', async () => {
  await renderShell('Anna Maria Nowak-Kowalska-Wiśniewska von Hohenberg');
  expect(screen.getByTestId('shell.app_name')).toHaveTextContent('Quorix');
  const name = screen.getByTestId('shell.display_name');
  expect(name).toHaveTextContent('Anna Maria Nowak-Kowalska-Wiśniewska von Hohenberg');
  expect(name).toHaveProp('numberOfLines', 1);
  expect(name).toHaveProp('ellipsizeMode', 'tail');
  expect(screen.getByTestId('quorix-logo')).toBeOnTheScreen();
});

test('all three tabs are built at once and the Work tab is shown first', async () => {
  await renderShell();
  expect(screen.getByText('work for tok-1')).toBeOnTheScreen();
  expect(getMySessions).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('shell.body.calendar', { includeHiddenElements: true })).toBeTruthy();
  shown('shell.body.work');
  expect(screen.getByTestId('shell.body.history', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
});

test('switching tabs keeps what was typed on the work screen and reloads nothing', async () => {
  await renderShell();
  await fireEvent.changeText(screen.getByTestId('work.field'), 'Dock 4');
  await fireEvent.press(screen.getByTestId('shell.tab.history'));
  shown('shell.body.history');
  await fireEvent.press(screen.getByTestId('shell.tab.calendar'));
  shown('shell.body.calendar');
  await fireEvent.press(screen.getByTestId('shell.tab.work'));
  shown('shell.body.work');
  expect(screen.getByTestId('work.field')).toHaveProp('value', 'Dock 4');
  expect(getMySessions).toHaveBeenCalledTimes(1);
});

test('a changed session on the work screen reloads the history and raises the calendar counter', async () => {
  await renderShell();
  const calendar = () => screen.getByTestId('calendar.inputs', { includeHiddenElements: true });
  expect(calendar()).toHaveTextContent('https://api.quorix.test tok-1 0');
  await fireEvent.press(screen.getByTestId('work.changed'));
  expect(getMySessions).toHaveBeenCalledTimes(2);
  expect(calendar()).toHaveTextContent('https://api.quorix.test tok-1 1');
  await fireEvent.press(screen.getByTestId('work.changed'));
  expect(getMySessions).toHaveBeenCalledTimes(3);
  expect(calendar()).toHaveTextContent('https://api.quorix.test tok-1 2');
  // The work screen itself is not rebuilt.
  shown('shell.body.work');
});

test('each tab is read once by its name, the shown one as selected', async () => {
  await renderShell();
  const tabs = () => screen.getAllByRole('tab');
  expect(tabs().map((tab) => [tab.props.testID, tab.props.accessibilityLabel])).toEqual([
    ['shell.tab.work', 'Work'],
    ['shell.tab.history', 'History'],
    ['shell.tab.calendar', 'Calendar'],
  ]);
  // What a tab holds (its icon and its two labels) is hidden from screen readers.
  expect(screen.queryByText('Work')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Work' })).toBeSelected();
  await fireEvent.press(screen.getByRole('tab', { name: 'History' }));
  expect(screen.getByRole('tab', { name: 'History' })).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Work' })).not.toBeSelected();
});

test('the bar grows as much as a larger font makes the tab labels taller', async () => {
  await renderShell();
  const tab = () => screen.getByTestId('shell.tab.work');
  expect(tab()).toHaveStyle({ minHeight: 72 });
  const labels = screen.getAllByText('History', { includeHiddenElements: true });
  for (const label of labels) {
    await fireEvent(label, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 32 } },
    });
  }
  expect(tab()).toHaveStyle({ minHeight: 88 });
});

test('the sign-out button runs the sign-out action', async () => {
  const { onLogout } = await renderShell();
  await fireEvent.press(screen.getByLabelText('Sign out'));
  expect(onLogout).toHaveBeenCalledTimes(1);
});

test('a change of language relabels the tabs and the sign-out tooltip at once', async () => {
  await renderShell();
  expect(screen.getByRole('tab', { name: 'Work' })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Calendar' })).toBeOnTheScreen();
  await act(() => appLanguage.select('pl'));
  for (const label of ['Praca', 'Historia', 'Kalendarz']) {
    expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    // Drawn (twice, for the fade between colours), though not read out.
    expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
  }
  expect(screen.queryAllByText('Work', { includeHiddenElements: true })).toHaveLength(0);

  expect(screen.getByLabelText('Wyloguj')).toBeOnTheScreen();
});
