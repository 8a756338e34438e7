// The Android binding, with expo-localization and AppState replaced.
let mockTags = ['pl-PL', 'en-US'];
const mockAppStateListeners = new Set<(state: string) => void>();

jest.mock('expo-localization', () => ({
  getLocales: () => mockTags.map((languageTag) => ({ languageTag })),
}));
jest.mock('react-native', () => ({
  AppState: {
    addEventListener: (_type: string, listener: (state: string) => void) => {
      mockAppStateListeners.add(listener);
      return { remove: () => mockAppStateListeners.delete(listener) };
    },
  },
}));

import { locales } from './locales';

function appBecomes(state: string): void {
  for (const l of [...mockAppStateListeners]) l(state);
}

describe('phone locales (Android)', () => {
  test('reads the ordered language tags', () => {
    expect(locales.languageTags()).toEqual(['pl-PL', 'en-US']);
  });

  test('tells subscribers of a changed list when the app becomes active, once', () => {
    const heard = jest.fn();
    const stop = locales.subscribe(heard);
    appBecomes('active');
    expect(heard).not.toHaveBeenCalled(); // nothing changed
    mockTags = ['en-US', 'pl-PL'];
    appBecomes('background');
    expect(heard).not.toHaveBeenCalled();
    appBecomes('active');
    appBecomes('active');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(locales.languageTags()).toEqual(['en-US', 'pl-PL']);
    stop();
    expect(mockAppStateListeners.size).toBe(0);
    mockTags = ['de-DE'];
    appBecomes('active');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
