// The toolkit's component modules as startIndex.js takes them, one by one;
// the code that uses them gets their types through the toolkit's index.
declare module 'react-native-paper/lib/module/*';
