// The toolkit's portal host, taken from its own modules so that the code
// before the sign-in can use it without the rest of the toolkit. (The
// settings context is taken apart, in ToolkitScope: its module brings the
// toolkit's default icon and colour table along, which only code drawn with
// the toolkit needs.)
//
// Named by the files of the toolkit's ES build, which the web bundle reads
// the toolkit from; Android's bundle takes the same modules' sources and Jest
// their CommonJS build, as the toolkit's index does there (paperRouting.js,
// jest.config.js): one portal host either way.
export {
  default as PortalHost,
  PortalContext,
} from 'react-native-paper/lib/module/components/Portal/PortalHost';
export { default as PortalConsumer } from 'react-native-paper/lib/module/components/Portal/PortalConsumer';
