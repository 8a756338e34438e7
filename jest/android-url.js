// Android's URL: on the phone Expo installs whatwg-url-minimum as the global
// URL and URLSearchParams (expo/src/winter/runtime.native.ts), in place of the
// full WHATWG URL that Node and browsers have. Tests of the projects that use
// this file run against the same package, resolved from Expo as Expo does.
const path = require('node:path');

const expoDir = path.dirname(require.resolve('expo/package.json'));
const minimum = require(require.resolve('whatwg-url-minimum', { paths: [expoDir] }));

globalThis.URL = minimum.URL;
globalThis.URLSearchParams = minimum.URLSearchParams;
