// Android's runtime for the plain-Node units: on the phone Expo installs its
// own URL, URLSearchParams and TextDecoder as globals
// (expo/src/winter/runtime.native.ts), in place of the full WHATWG URL and
// the many-charset decoder that Node and browsers have. These are the same
// code: whatwg-url-minimum, resolved from Expo as Expo does, and Expo's
// UTF-8-only TextDecoder.
const path = require('node:path');

const expoDir = path.dirname(require.resolve('expo/package.json'));
const minimum = require(require.resolve('whatwg-url-minimum', { paths: [expoDir] }));
const expoWinter = require('expo/src/winter/TextDecoder');

globalThis.URL = minimum.URL;
globalThis.URLSearchParams = minimum.URLSearchParams;
globalThis.TextDecoder = expoWinter.TextDecoder;
