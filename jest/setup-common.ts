// Default stand-ins for every test (plain-Node units and screens alike): the
// build settings and the in-memory secure store. A test that needs something
// else calls jest.mock for the same module; its factory replaces this one.
jest.mock('../src/build_settings', () =>
  jest.requireActual('../src/testing/fakes/buildSettings').fakeBuildSettingsModule(),
);
jest.mock('../src/platform/secureStore', () =>
  jest.requireActual('../src/testing/fakes/secureStore').fakeSecureStoreModule(),
);
