// Default stand-ins for every test (plain-Node units and screens alike): the
// build settings and the in-memory secure store. A test that needs something
// else calls jest.mock for the same module; its factory replaces this one.
jest.mock('../src/build_settings', () =>
  jest.requireActual('../src/testing/fakes/buildSettings').fakeBuildSettingsModule(),
);
jest.mock('../src/platform/secureStore', () =>
  jest.requireActual('../src/testing/fakes/secureStore').fakeSecureStoreModule(),
);

// The app loads each language's texts when it is first needed; tests read any
// language at any time, so all five are loaded before each file's tests (the
// holder's own test of that loading starts from a fresh catalogue).
beforeAll(async () => {
  const { loadAllLanguages } = jest.requireActual<typeof import('../src/app_language/catalogue')>(
    '../src/app_language/catalogue',
  );
  await loadAllLanguages();
});
