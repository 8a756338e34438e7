import { BuildSettings } from './build_settings';
import { ReleaseChannel } from './release_channel';

describe('ReleaseChannel.validHttpsOrigin', () => {
  test.each([
    'https://api.quorix.test',
    'https://api.quorix.test/',
    'https://api.quorix.test:443',
    'https://api.quorix.test:443/',
    'HTTPS://API.Quorix.test',
    'https://10.0.0.2',
    'https://[::1]',
  ])('%s is valid', (text) => {
    expect(ReleaseChannel.validHttpsOrigin(text)).toBe(true);
  });

  test.each([
    [' https://api.quorix.test', 'leading blank'],
    ['https://api.quorix.test ', 'trailing blank'],
    ['https://api.quorix.test\n', 'trailing new line'],
    ['', 'empty'],
    ['not a uri', 'not a URI'],
    ['https://api.quo rix.test', 'blank inside'],
    ['https://api.quo\trix.test', 'tab inside'],
    ['https:\\\\api.quorix.test', 'backslashes'],
    ['https:api.quorix.test', 'no authority'],
    ['http://api.quorix.test', 'plain HTTP'],
    ['ftp://api.quorix.test', 'another scheme'],
    ['https://', 'no host'],
    ['https:///path', 'empty host'],
    ['https://user@api.quorix.test', 'user info'],
    ['https://user:pw@api.quorix.test', 'user info with password'],
    ['https://@api.quorix.test', 'empty user info'],
    ['https://api.quorix.test:8443', 'other port'],
    ['https://api.quorix.test:80', 'port 80'],
    ['https://api.quorix.test?', 'empty query'],
    ['https://api.quorix.test/?', 'empty query after slash'],
    ['https://api.quorix.test?a=1', 'query'],
    ['https://api.quorix.test#', 'empty fragment'],
    ['https://api.quorix.test/#top', 'fragment'],
    ['https://api.quorix.test/api', 'path'],
    ['https://api.quorix.test//', 'double slash path'],
    ['https://api.quorix.test/.', 'dot segment'],
  ])('%p is invalid (%s)', (text) => {
    expect(ReleaseChannel.validHttpsOrigin(text)).toBe(false);
  });
});

describe('ReleaseChannel.validateForChannel', () => {
  const message = 'The distribution build requires explicit HTTPS API and panel origins.';

  test('checks the build settings when given no settings', () => {
    expect(() => ReleaseChannel.validateForChannel()).not.toThrow();
    BuildSettings.panelOrigin = 'https://panel.quorix.test/admin';
    expect(() => ReleaseChannel.validateForChannel()).toThrow(message);
    BuildSettings.panelOrigin = 'https://panel.quorix.test';
  });

  test('accepts two valid origins', () => {
    expect(() =>
      ReleaseChannel.validateForChannel({
        apiOrigin: 'https://api.example.com',
        panelOrigin: 'https://panel.example.com/',
      }),
    ).not.toThrow();
  });

  test.each([
    ['http://api.example.com', 'https://panel.example.com'],
    ['https://api.example.com', 'https://panel.example.com:8443'],
    ['', ''],
  ])('refuses API %p with panel %p', (apiOrigin, panelOrigin) => {
    expect(() => ReleaseChannel.validateForChannel({ apiOrigin, panelOrigin })).toThrow(message);
  });
});
