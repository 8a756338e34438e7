// The toolkit's component modules as startIndex.js takes them, one by one;
// the code that uses them gets their types through the toolkit's index.
declare module 'react-native-paper/lib/module/*';

// The modules the app takes on their own (internals.ts), with the types the
// toolkit publishes for them.
declare module 'react-native-paper/lib/module/core/settings' {
  export * from 'react-native-paper/lib/typescript/core/settings';
}
declare module 'react-native-paper/lib/module/components/Portal/PortalHost' {
  export * from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalHost';
}
declare module 'react-native-paper/lib/module/components/Portal/PortalConsumer' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/PortalConsumer';
}
