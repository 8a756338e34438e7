import { act, fireEvent, screen } from '@testing-library/react-native';

import { type BarMessage, hideMessage, subscribeMessages } from '../main/ui/messageBar';
import { runAnimations } from '../testing/fakeClock';
import type { FakeLocales } from '../testing/fakes/locales';
import { fakeSecureStore } from '../testing/fakes/secureStore';
import { renderScreen } from '../testing/renderScreen';
import { appLanguage, languageChoiceKey } from './AppLanguage';
import { LanguageMenu } from './LanguageMenu';

jest.mock('../platform/locales', () =>
  jest.requireActual('../testing/fakes/locales').fakeLocalesModule(),
);
const phone = jest.requireMock<{ locales: FakeLocales }>('../platform/locales').locales;

const messages: BarMessage[] = [];
subscribeMessages((m) => {
  if (m) messages.push(m);
});

const itemTitles = [
  'Automatic — phone language',
  'Polski',
  'English',
  'Čeština',
  'Deutsch',
  'Українська',
];

async function openMenu(label: RegExp) {
  await settle();
  await fireEvent.press(screen.getByLabelText(label));
  return screen.findByText('Polski');
}

// The toolkit's animations of the screen run out before a press.
const settle = runAnimations;

// The fake clock runs the toolkit's animations at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderMenu() {
  return renderScreen(<LanguageMenu />);
}

beforeAll(() => appLanguage.load());

beforeEach(async () => {
  const store = fakeSecureStore();
  store.reset();
  phone.setTags(['en-GB']);
  await appLanguage.select(null);
  store.log.length = 0;
  messages.length = 0;
  hideMessage();
});

it('offers automatic and the five native names, marking the current choice', async () => {
  await renderMenu();
  await openMenu(/^Language$/);
  const titles = screen
    .getAllByText(new RegExp(`^(${itemTitles.join('|')})$`))
    .map((node) => node.props.children);
  expect(titles).toEqual(itemTitles);
  expect(screen.getByTestId('language_menu.item.auto')).toBeChecked();
  expect(screen.getByTestId('language_menu.item.pl')).not.toBeChecked();
  // One group of choices named after the button that opened it.
  const group = screen.getByTestId('language_menu.choices');
  expect(group).toHaveProp('role', 'radiogroup');
  expect(group).toHaveProp('aria-label', 'Language');
  expect(screen.getAllByRole('radio')).toHaveLength(6);
  expect(screen.getByRole('button', { name: 'Language' })).toBeExpanded();
});

it('opens at once on a fresh screen and stays open', async () => {
  await renderMenu();
  await fireEvent.press(screen.getByLabelText(/^Language$/));
  expect(await screen.findByText('Polski')).toBeOnTheScreen();
  await settle();
  expect(screen.getByText('Polski')).toBeOnTheScreen();
});

it('stores the picked language and shows itself in it', async () => {
  await renderMenu();
  await openMenu(/^Language$/);
  await fireEvent.press(screen.getByText('Deutsch'));
  expect(fakeSecureStore().entries.get(languageChoiceKey)).toBe('de');
  expect(await screen.findByLabelText(/^Sprache$/)).toBeTruthy();
  await openMenu(/^Sprache$/);
  expect(screen.getByText('Automatisch – Telefonsprache')).toBeTruthy();
  expect(screen.getByTestId('language_menu.item.de')).toBeChecked();

  await fireEvent.press(screen.getByTestId('language_menu.item.auto'));
  expect(fakeSecureStore().entries.get(languageChoiceKey)).toBe('auto');
  expect(await screen.findByLabelText(/^Language$/)).toBeTruthy();
});

it('follows a change of the phone language in automatic mode', async () => {
  await renderMenu();
  await act(async () => phone.setTags(['cs-CZ']));
  expect(screen.getByLabelText(/^Jazyk$/)).toBeTruthy();
});

it('shows languageSaveFailed when the choice cannot be stored', async () => {
  fakeSecureStore().failWrites = new Error('keystore locked');
  await renderMenu();
  await openMenu(/^Language$/);
  await fireEvent.press(screen.getByText('Polski'));
  await act(async () => {});
  expect(messages.map((m) => [m.text, m.kind])).toEqual([
    ['Unable to save the language. Please try again.', 'error'],
  ]);
  expect(appLanguage.choice).toBeNull();
  expect(screen.getByRole('button', { name: 'Language' })).toBeTruthy();
});

it('shows nothing when the failure comes after the menu is gone', async () => {
  const store = fakeSecureStore();
  let fail: (error: Error) => void = () => {};
  jest.spyOn(store, 'write').mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
  const view = await renderMenu();
  await openMenu(/^Language$/);
  await fireEvent.press(screen.getByText('Polski'));
  await view.unmount();
  await act(async () => fail(new Error('late failure')));
  expect(messages).toEqual([]);
});
