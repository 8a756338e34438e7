import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RETRY_AFTER_MS, useSignedInModule } from './signedInChunk';

// The signed-in content's module stands in; while `mockUnavailable` holds,
// loading it fails as a download of its chunk would.
let mockUnavailable = false;
let mockLoads = 0;
jest.mock('./SignedInContent', () => {
  mockLoads++;
  if (mockUnavailable) throw new Error('chunk download failed');
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    SignedInContent: ({ token }: { token: string }) => <MockText>content for {token}</MockText>,
  };
});

function Probe({ wanted }: { wanted: boolean }) {
  const loaded = useSignedInModule(wanted);
  if (loaded === null) return <Text>waiting</Text>;
  const Content = loaded.SignedInContent;
  return (
    <Content
      token="t-1"
      displayName="Jan"
      admin={false}
      onLogout={async () => {}}
      onSessionExpired={async () => {}}
      onValidateAdminSession={async () => true}
    />
  );
}

const flush = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('nothing loads until the content is wanted; a failed load is tried again after a pause', async () => {
  mockUnavailable = true;
  const view = await render(<Probe wanted={false} />);
  await act(async () => jest.advanceTimersByTime(10 * RETRY_AFTER_MS));
  expect(mockLoads).toBe(0);

  await view.rerender(<Probe wanted />);
  await flush();
  expect(mockLoads).toBe(1);
  expect(screen.getByText('waiting')).toBeTruthy();

  // Still unavailable at the second try; available at the third.
  await act(async () => jest.advanceTimersByTime(RETRY_AFTER_MS));
  await flush();
  expect(mockLoads).toBe(2);
  mockUnavailable = false;
  await act(async () => jest.advanceTimersByTime(RETRY_AFTER_MS - 1));
  await flush();
  expect(mockLoads).toBe(2);
  await act(async () => jest.advanceTimersByTime(1));
  await flush();
  expect(mockLoads).toBe(3);
  expect(screen.getByText('content for t-1')).toBeTruthy();

  // Once loaded, a new page gets the content at its first render.
  await view.unmount();
  await render(<Probe wanted />);
  expect(screen.getByText('content for t-1')).toBeTruthy();
  expect(mockLoads).toBe(3);
});
