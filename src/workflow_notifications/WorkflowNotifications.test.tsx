import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { appLanguage } from '../app_language/AppLanguage';
import { FakePush } from '../testing/fakes/push';
import { renderScreen } from '../testing/renderScreen';
import { type Deferred, deferred, FakeWorkflowApi } from '../testing/workflowFakes';
import type { JsonObject } from '../workflow_api';
import { WorkflowNotifications } from './WorkflowNotifications';

jest.mock('../platform/locales', () =>
  jest.requireActual('../testing/fakes/locales').fakeLocalesModule(),
);

let mounts = 0;

/** Content with state of its own, to see that it survives the strip. */
function Content() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)} testID="content">
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

interface Setup {
  api: FakeWorkflowApi;
  binds: Array<{ ask: boolean; answer: Deferred<boolean> }>;
  lists: Array<() => void>;
  summary: JsonObject;
  resume: () => void;
}

async function show(admin: boolean, summary: JsonObject, bound: boolean | null = true) {
  const s: Setup = {
    api: new FakeWorkflowApi(),
    binds: [],
    lists: [],
    summary,
    resume: () => undefined,
  };
  s.api.respond = () => s.summary;
  await renderScreen(
    <WorkflowNotifications
      apiOrigin="https://api.quorix.test"
      token="tok-A"
      admin={admin}
      onSessionExpired={async () => undefined}
      deps={{
        makeApi: () => s.api,
        push: new FakePush(),
        binding: {
          initialize: async () => undefined,
          bind: (_token, ask) => {
            const answer = deferred<boolean>();
            s.binds.push({ ask, answer });
            if (bound !== null) answer.resolve(bound);
            return answer.promise;
          },
        },
        pages: {
          correctionList: () => new Promise<void>((resolve) => s.lists.push(resolve)),
          correctionDetail: async () => undefined,
        },
        subscribeResume: (listener) => {
          s.resume = listener;
          return () => undefined;
        },
        afterNextFrame: (task) => task(),
        closeLabel: () => 'Close',
      }}
    >
      <Content />
    </WorkflowNotifications>,
  );
  await act(async () => undefined);
  return s;
}

afterEach(async () => {
  await act(async () => appLanguage.select(null));
});

test('count 0 with notifications on: no strip, the content fills the host', async () => {
  await show(false, { unread: 0 });
  expect(screen.queryByTestId('notifications.strip')).toBeNull();
  expect(screen.getByText('taps 0')).toBeOnTheScreen();
});

test.each([
  ['an employee with 3 unread replies', false, { unread: 3, pending: 1 }, 'New replies: 3'],
  [
    'an administrator with 2 pending requests',
    true,
    { unread: 5, pending: 2 },
    'Pending requests: 2',
  ],
])('%s sees the count', async (_, admin, summary, label) => {
  await show(admin, summary);
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.queryByText(/Enable notifications/)).toBeNull();
});

test('the count opens the correction list; closing it refreshes the count', async () => {
  const s = await show(false, { unread: 3 });
  await fireEvent.press(screen.getByText('New replies: 3'));
  expect(s.lists).toHaveLength(1);
  s.summary = { unread: 1 };
  await act(async () => s.lists[0]());
  expect(screen.getByText('New replies: 1')).toBeOnTheScreen();
});

test('notifications not permitted: only "Enable notifications", disabled while it asks', async () => {
  const s = await show(false, { unread: 0 }, null);
  await act(async () => s.binds[0].answer.resolve(false));
  const button = screen.getByTestId('notifications.strip.enable');
  expect(screen.getByText('Enable notifications')).toBeOnTheScreen();
  expect(screen.queryByTestId('notifications.strip.count')).toBeNull();
  expect(button).toBeEnabled();
  await fireEvent.press(button);
  expect(s.binds.map((b) => b.ask)).toEqual([true, true]);
  expect(screen.getByTestId('notifications.strip.enable')).toBeDisabled();
  await act(async () => s.binds[1].answer.resolve(true));
  expect(screen.queryByTestId('notifications.strip')).toBeNull();
});

test('the content keeps its state while the strip comes and goes', async () => {
  mounts = 0;
  const s = await show(false, { unread: 0 });
  await fireEvent.press(screen.getByTestId('content'));
  s.summary = { unread: 4 };
  await act(async () => s.resume());
  expect(screen.getByText('New replies: 4')).toBeOnTheScreen();
  expect(screen.getByText('taps 1')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('content'));
  s.summary = { unread: 0 };
  await act(async () => s.resume());
  expect(screen.queryByTestId('notifications.strip')).toBeNull();
  expect(screen.getByText('taps 2')).toBeOnTheScreen();
  expect(mounts).toBe(1);
});

test('a change of language changes the strip at once and registers again', async () => {
  const s = await show(false, { unread: 3 });
  await act(async () => appLanguage.select('uk'));
  expect(screen.getByText('Нові відповіді: 3')).toBeOnTheScreen();
  expect(s.binds.map((b) => b.ask)).toEqual([true, false]);
});
