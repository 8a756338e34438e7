// Where the web bundle takes `react-native-paper` from, by the importing file.
//
// The toolkit's index pulls in its lists, drawers and avatars whole (it
// imports them as namespaces, which tree shaking keeps), and in a split web
// build every component that any screen takes through the index lands in
// the first bundle, beside the index. So the folders whose code runs before
// the sign-in get a small index of their own (startIndex.js), and the index
// is left to the signed-in code, in whose bundle it then travels. Both reach
// the very same component modules, so there is one toolkit either way.
// Android's bundle is one file: it keeps the toolkit's index.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../../../..');

/** The folders of the code that runs before the sign-in. */
const startFolders = [
  'src/app_language',
  'src/app_updates',
  'src/main/frame',
  'src/main/sign_in',
  'src/main/ui',
].map((f) => path.join(ROOT, f) + path.sep);

const startIndex = path.join(__dirname, 'startIndex.js');

/**
 * The file to bundle for an import of the toolkit from `origin`, or null for the usual one.
 * @param {string} origin
 * @param {string} platform
 * @returns {string | null}
 */
function paperFileFor(origin, platform) {
  if (platform !== 'web' || origin === startIndex) return null;
  return startFolders.some((f) => origin.startsWith(f)) ? startIndex : null;
}

const BUILT = 'react-native-paper/lib/module/';

/**
 * The name to resolve for an import of one of the toolkit's own modules. The
 * app names them by their ES build's files (lib/module), which is what the
 * web bundle reads the toolkit from; Android's bundle reads the toolkit from
 * its sources (its package's "react-native" entry), so there the same module
 * is its source file: one copy of each module, and of its contexts.
 * @param {string} moduleName
 * @param {string | null} platform
 * @returns {string}
 */
function paperModuleFor(moduleName, platform) {
  if (platform === 'web' || !moduleName.startsWith(BUILT)) return moduleName;
  return `react-native-paper/src/${moduleName.slice(BUILT.length)}`;
}

module.exports = { paperFileFor, paperModuleFor, startFolders, startIndex };
