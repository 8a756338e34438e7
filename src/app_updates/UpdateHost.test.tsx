import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AppState, type AppStateStatus, Text, TextInput, View } from 'react-native';

import { setLanguageSource } from '../app_language/languages';
import { type BarMessage, subscribeMessages } from '../main/ui/messageBar';
import { FakeUrlOpener } from '../testing/fakes/urlOpener';
import { AndroidRelease, type UpdateState } from '../update_policy';
import { CHECK_PERIOD_MS } from './UpdateHostState';

jest.mock('../platform/appInfo', () => ({ appInfo: { read: jest.fn() } }));
jest.mock('../platform/urlOpener', () => {
  const { FakeUrlOpener: Fake } = jest.requireActual('../testing/fakes/urlOpener');
  return { urlOpener: new Fake() };
});
const opener: FakeUrlOpener = require('../platform/urlOpener').urlOpener;
const { UpdateHost, UpdateHostColumn } = require('./UpdateHost') as typeof import('./UpdateHost');

/** The host with the root page in its column, as the app places them. */
function Host({ updates, children }: { updates: UpdateState; children: React.ReactNode }) {
  return (
    <UpdateHost updates={updates}>
      <UpdateHostColumn>{children}</UpdateHostColumn>
    </UpdateHost>
  );
}

function release(build: number, minimum: number): AndroidRelease {
  return AndroidRelease.parse(
    {
      schema: 1,
      channel: 'live',
      package_id: 'com.quorix.mobile',
      api_origin: 'https://api.quorix.test',
      build,
      minimum_supported_build: minimum,
      version: '2.4.0',
      sha256: 'b'.repeat(64),
      download_url: 'https://panel.quorix.test/download/quorix-live-2.4.0.apk',
    },
    'com.quorix.mobile',
  );
}

class FakeUpdates implements UpdateState {
  release: AndroidRelease | null = null;
  installedBuild = 0;
  checks = 0;
  private listeners = new Set<() => void>();
  get blocksNewStart(): boolean {
    return this.release?.requiredFor(this.installedBuild) ?? false;
  }
  async check(): Promise<void> {
    this.checks++;
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  announce(r: AndroidRelease | null, installedBuild: number): void {
    this.release = r;
    this.installedBuild = installedBuild;
    for (const l of [...this.listeners]) l();
  }
}

/** A root page with state of its own: a counter and a typed text. */
function StatefulRoot() {
  const [count, setCount] = useState(0);
  return (
    <>
      <Text testID="root.count" onPress={() => setCount((c) => c + 1)}>
        {`count ${count}`}
      </Text>
      <TextInput testID="root.input" />
    </>
  );
}

let messages: BarMessage[];
let unsubscribe: () => void;
let appStateListener: ((s: AppStateStatus) => void) | null;

beforeEach(() => {
  messages = [];
  unsubscribe = subscribeMessages((m) => {
    if (m) messages.push(m);
  });
  opener.opened = [];
  opener.answer = async () => true;
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});
afterEach(() => {
  unsubscribe();
  setLanguageSource(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows no strip without a newer release, and the root page fills the screen', async () => {
  const updates = new FakeUpdates();
  await render(<Host updates={updates}>{<StatefulRoot />}</Host>);
  expect(screen.queryByTestId('update.strip')).toBeNull();
  expect(screen.getByTestId('root.count')).toBeTruthy();
});

it('shows the strip for a newer release and adds the required sentence when the build is below the minimum', async () => {
  const updates = new FakeUpdates();
  await render(<Host updates={updates}>{<StatefulRoot />}</Host>);
  await act(async () => updates.announce(release(60, 50), 55));
  expect(screen.getByTestId('update.strip.text').props.children).toBe(
    'Quorix update available 2.4.0. ',
  );
  await act(async () => updates.announce(release(60, 50), 49));
  expect(screen.getByTestId('update.strip.text').props.children).toBe(
    'Quorix update available 2.4.0. Update required before a new START. STOP and sync remain available.',
  );
  await act(async () => updates.announce(null, 60));
  expect(screen.queryByTestId('update.strip')).toBeNull();
});

it('keeps the root page and its state while the strip comes and goes', async () => {
  const updates = new FakeUpdates();
  await render(<Host updates={updates}>{<StatefulRoot />}</Host>);
  await fireEvent.press(screen.getByTestId('root.count'));
  await fireEvent.press(screen.getByTestId('root.count'));
  const input = screen.getByTestId('root.input');
  await act(async () => updates.announce(release(60, 50), 55));
  expect(screen.getByTestId('root.count').props.children).toBe('count 2');
  expect(screen.getByTestId('root.input')).toBe(input);
  await act(async () => updates.announce(null, 60));
  expect(screen.getByTestId('root.count').props.children).toBe('count 2');
  expect(screen.getByTestId('root.input')).toBe(input);
});

it('checks at start, every 15 minutes and on every return to the front', async () => {
  jest.useFakeTimers();
  const updates = new FakeUpdates();
  const { unmount } = await render(<Host updates={updates}>{<Text>root</Text>}</Host>);
  expect(updates.checks).toBe(1);
  await act(async () => jest.advanceTimersByTime(CHECK_PERIOD_MS - 1));
  expect(updates.checks).toBe(1);
  await act(async () => jest.advanceTimersByTime(1));
  expect(updates.checks).toBe(2);
  await act(async () => {
    appStateListener?.('background');
    appStateListener?.('active');
  });
  expect(updates.checks).toBe(3);
  await act(async () => appStateListener?.('active')); // no change: not a resume
  expect(updates.checks).toBe(3);
  await unmount();
  expect(appStateListener).toBeNull();
  await act(async () => jest.advanceTimersByTime(CHECK_PERIOD_MS * 2));
  expect(updates.checks).toBe(3);
});

it('opens the download page once for two quick presses and keeps the button off until the opener answers', async () => {
  const updates = new FakeUpdates();
  let answer: (ok: boolean) => void = () => undefined;
  opener.answer = () => new Promise<boolean>((r) => (answer = r));
  await render(<Host updates={updates}>{<Text>root</Text>}</Host>);
  await act(async () => updates.announce(release(60, 50), 55));
  const button = () => screen.getByTestId('update.strip.download');
  await fireEvent.press(button());
  await fireEvent.press(button());
  expect(opener.opened).toEqual(['https://panel.quorix.test/download/android-live.html']);
  expect(button().props.accessibilityState?.disabled).toBe(true);
  await act(async () => answer(true));
  expect(button().props.accessibilityState?.disabled).toBe(false);
  expect(messages).toEqual([]);
});

it.each([
  ['rejects', () => Promise.reject(new Error('no browser'))],
  ['reports no success', () => Promise.resolve(false)],
])('shows the failure in the current language when the opener %s', async (_name, answer) => {
  setLanguageSource(() => 'pl');
  const updates = new FakeUpdates();
  opener.answer = answer;
  await render(<Host updates={updates}>{<Text>root</Text>}</Host>);
  await act(async () => updates.announce(release(60, 50), 55));
  await fireEvent.press(screen.getByTestId('update.strip.download'));
  expect(messages.map((m) => [m.text, m.kind])).toEqual([
    ['Nie udało się otworzyć pobierania. Spróbuj ponownie.', 'error'],
  ]);
  expect(screen.getByTestId('update.strip.download').props.accessibilityState?.disabled).toBe(
    false,
  );
});

it('shows nothing when the host is gone before the opener answers', async () => {
  const updates = new FakeUpdates();
  let answer: (ok: boolean) => void = () => undefined;
  opener.answer = () => new Promise<boolean>((r) => (answer = r));
  const { unmount } = await render(<Host updates={updates}>{<Text>root</Text>}</Host>);
  await act(async () => updates.announce(release(60, 50), 55));
  await fireEvent.press(screen.getByTestId('update.strip.download'));
  await unmount();
  await act(async () => answer(false));
  expect(messages).toEqual([]);
});

it('keeps its checks and the pending download when the root page moves its column elsewhere', async () => {
  jest.useFakeTimers();
  const updates = new FakeUpdates();
  let answer: (ok: boolean) => void = () => undefined;
  opener.answer = () => new Promise<boolean>((r) => (answer = r));
  // The root page draws its column inside the page stack once signed in:
  // a new place in the tree, so the column is made anew.
  const inFrame = (framed: boolean) => (
    <UpdateHost updates={updates}>
      {framed ? (
        <View testID="frame">
          <UpdateHostColumn>
            <Text>shell</Text>
          </UpdateHostColumn>
        </View>
      ) : (
        <UpdateHostColumn>
          <Text>sign-in</Text>
        </UpdateHostColumn>
      )}
    </UpdateHost>
  );
  const view = await render(inFrame(false));
  await act(async () => updates.announce(release(60, 50), 55));
  await fireEvent.press(screen.getByTestId('update.strip.download'));
  await view.rerender(inFrame(true));
  expect(screen.getByText('shell')).toBeTruthy();
  expect(screen.getByTestId('update.strip.download').props.accessibilityState?.disabled).toBe(true);
  expect(updates.checks).toBe(1);
  await act(async () => jest.advanceTimersByTime(CHECK_PERIOD_MS));
  expect(updates.checks).toBe(2);
  await act(async () => answer(true));
  expect(screen.getByTestId('update.strip.download').props.accessibilityState?.disabled).toBe(
    false,
  );
  expect(opener.opened).toHaveLength(1);
});
