// The toolkit's parts that the code before the sign-in draws only on demand
// (an opened menu, a message, the update strip's button): a chunk of their
// own in the web build: the signed-in content's, which hands them to
// toolkitChunk.ts.
export { Button, Menu, Snackbar } from 'react-native-paper';
export { ToolkitScope } from './ToolkitScope';
