import { setLanguageSource } from '../../app_language/languages';
import { FakeLocation } from '../../testing/fakes/location';
import { ApiException } from '../client/ApiException';
import { LocationService, POSITION_LIMIT_MS } from './LocationService';

jest.mock('../../platform/location', () => {
  const { FakeLocation: Fake } = jest.requireActual('../../testing/fakes/location');
  return { location: new Fake() };
});
const fake: FakeLocation = require('../../platform/location').location;

const en = {
  gpsDisabled: 'Location is required to start or finish work. Turn on GPS and try again.',
  gpsDenied:
    'Location permission is required to start or finish work. Allow the app to access your location.',
  gpsBlocked: 'Location access is blocked. Enable it for Quorix in your phone settings.',
  gpsFailed: 'Unable to get your location. START or STOP was not saved. Turn on GPS and try again.',
};

async function failure(): Promise<unknown> {
  try {
    await LocationService.getPosition();
  } catch (e) {
    return e;
  }
  throw new Error('getPosition did not fail');
}

beforeEach(() => {
  Object.assign(fake, new FakeLocation());
  setLanguageSource(() => 'en');
});
afterEach(() => {
  setLanguageSource(null);
  jest.useRealTimers();
});

it('takes one fix without a dialog when the permission is granted', async () => {
  await expect(LocationService.getPosition()).resolves.toEqual({
    latitude: 50.67,
    longitude: 17.93,
    accuracy: 8,
  });
  expect(fake.calls).toEqual({
    servicesEnabled: 1,
    permissionStatus: 1,
    requestPermission: 0,
    currentPosition: 1,
  });
});

it('fails with "gpsDisabled" when location is off, without touching the permission', async () => {
  fake.enabled = false;
  const e = await failure();
  expect(e).toBeInstanceOf(ApiException);
  expect((e as ApiException).message).toBe(en.gpsDisabled);
  expect((e as ApiException).status ?? null).toBeNull();
  expect(fake.calls.permissionStatus + fake.calls.requestPermission).toBe(0);
});

it.each([
  ['refuses in the dialog', 'denied', 'denied', en.gpsDenied, 1],
  ['refuses for good in the dialog', 'denied', 'blocked', en.gpsBlocked, 1],
  ['allows in the dialog', 'denied', 'granted', null, 1],
  ['had blocked the app before', 'blocked', 'granted', en.gpsBlocked, 0],
] as const)('the user %s', async (_name, status, afterRequest, message, dialogs) => {
  fake.status = status;
  fake.afterRequest = afterRequest;
  if (message === null) {
    await expect(LocationService.getPosition()).resolves.toHaveProperty('latitude', 50.67);
  } else {
    expect(((await failure()) as ApiException).message).toBe(message);
    expect(fake.calls.currentPosition).toBe(0);
  }
  expect(fake.calls.requestPermission).toBe(dialogs);
});

it('asks again at the next press after a refusal', async () => {
  fake.status = 'denied';
  fake.afterRequest = 'denied';
  await failure();
  await failure();
  expect(fake.calls.requestPermission).toBe(2);
});

it('fails with "gpsFailed" when the fix fails', async () => {
  fake.position = new Error('provider gone');
  expect(((await failure()) as ApiException).message).toBe(en.gpsFailed);
});

it('fails with "gpsFailed" when no fix comes within 20 seconds', async () => {
  jest.useFakeTimers();
  fake.position = 'hang';
  const result = failure();
  await jest.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
  let settled = false;
  void result.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(((await result) as ApiException).message).toBe(en.gpsFailed);
  expect(POSITION_LIMIT_MS).toBe(20_000);
});

it('passes platform errors of the service and permission calls through unchanged', async () => {
  const boom = new Error('permission service crashed');
  fake.status = boom;
  expect(await failure()).toBe(boom);
  fake.status = 'denied';
  fake.afterRequest = boom;
  expect(await failure()).toBe(boom);
  fake.status = 'granted';
  fake.enabled = boom;
  expect(await failure()).toBe(boom);
  expect(fake.calls.currentPosition).toBe(0);
});

it('gives the message in the current language', async () => {
  setLanguageSource(() => 'pl');
  fake.enabled = false;
  expect(((await failure()) as ApiException).message).toBe(
    'Nie można rozpocząć ani zakończyć pracy bez lokalizacji. Włącz GPS w telefonie i spróbuj ponownie.',
  );
});
