// The toolkit's parts that the code of the first screen's folders uses (most of
// it only after the sign-in, from the signed-in chunk), each straight from
// its own module: the web bundle's resolver gives this file in place of the
// toolkit's index to the folders of the first screen (see paperRouting.js).
// A name missing here would be undefined there; paperRouting.test.ts checks
// that every name those folders import is here.
export { ThemeProvider } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Menu } from 'react-native-paper/lib/module/components/Menu/Menu';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
