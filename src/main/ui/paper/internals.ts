// The toolkit's portal host and settings context, taken from their own
// modules so that the code before the sign-in can use them without the rest
// of the toolkit. Named by their ES build's files, which the web bundle
// reads the toolkit from; Android's bundle takes the same modules' sources
// and Jest their CommonJS build, as the toolkit's index does there
// (paperRouting.js, jest.config.js): one portal host and one settings
// context either way.
export { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';
export {
  default as PortalHost,
  PortalContext,
} from 'react-native-paper/lib/module/components/Portal/PortalHost';
export { default as PortalConsumer } from 'react-native-paper/lib/module/components/Portal/PortalConsumer';
