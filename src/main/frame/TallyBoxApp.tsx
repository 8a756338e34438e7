import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { UpdateHost } from '../../app_updates/UpdateHost';
import { ToolkitIcon } from '../ui/icons/QuorixIcons';
import { MessageBarHost } from './MessageBarHost';
import {
  closePage,
  navigationRef,
  onNavigationStateChange,
  pageProps,
  registeredPages,
  ROOT_ROUTE,
  subscribeRegistry,
  type PageEntry,
} from './navigation';
import { RootPage } from './RootPage';
import { appBarTheme, navigationTheme, quorixTheme } from './theme';

/** The supported locales, in this order. */
export const supportedLocales = ['pl', 'en', 'cs', 'de', 'uk'] as const;

export const APP_TITLE = 'Quorix';

const Stack = createNativeStackNavigator();

// The toolkit draws its icons from the app's icon font, hidden from screen
// readers (see ToolkitIcon).
const toolkitSettings = { icon: ToolkitIcon };

/**
 * The application component. It listens to the language holder and draws the
 * whole application again whenever the language changes, so every screen
 * takes the new language at once; screens keep their state.
 */
export function TallyBoxApp(): React.JSX.Element {
  // Subscribing redraws the app on every change of language.
  useAppLanguage();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={quorixTheme} settings={toolkitSettings}>
        <View style={styles.app} testID="app">
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            documentTitle={{ formatter: () => APP_TITLE }}
            onStateChange={onNavigationStateChange}
          >
            <RootStack />
          </NavigationContainer>
          <MessageBarHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The native stack: the root page first, the registered pages on top of it. */
function RootStack(): React.JSX.Element {
  const pages = useSyncExternalStore(subscribeRegistry, registeredPages, registeredPages);
  return (
    <Stack.Navigator
      initialRouteName={ROOT_ROUTE}
      screenOptions={{
        headerStyle: { backgroundColor: appBarTheme.backgroundColor },
        headerTintColor: appBarTheme.foregroundColor,
        headerShadowVisible: false,
        contentStyle: { backgroundColor: quorixTheme.colors.background },
      }}
    >
      <Stack.Screen name={ROOT_ROUTE} options={{ headerShown: false, title: APP_TITLE }}>
        {() => (
          <UpdateHost>
            <RootPage />
          </UpdateHost>
        )}
      </Stack.Screen>
      {pages.map((entry) => (
        <Stack.Screen key={entry.name} name={entry.name} options={entry.options}>
          {({ route }) => <RegisteredPage entry={entry} pageId={pageIdOf(route.params)} />}
        </Stack.Screen>
      ))}
    </Stack.Navigator>
  );
}

function pageIdOf(params: unknown): string {
  const id = (params as { pageId?: unknown } | undefined)?.pageId;
  return typeof id === 'string' ? id : '';
}

function RegisteredPage({ entry, pageId }: { entry: PageEntry; pageId: string }) {
  const props = pageProps(pageId);
  if (props === undefined) return null;
  const Page = entry.component;
  return <Page {...props} closePage={(result?: unknown) => closePage(pageId, result)} />;
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
