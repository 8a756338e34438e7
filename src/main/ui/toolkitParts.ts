// The toolkit's parts that the code before the sign-in draws only on demand
// (an opened menu, a message, the update strip's button): a chunk of their
// own in the web build, fetched by toolkitChunk.ts.
export { Button, Menu, Snackbar } from 'react-native-paper';
export { ToolkitScope } from './ToolkitScope';
