import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  closePage,
  navigationRef,
  onNavigationStateChange,
  type PageEntry,
  pageProps,
  registeredPages,
  ROOT_ROUTE,
  settleAllPages,
  subscribeRegistry,
} from '../ui/navigation';
import { appBarTheme, pageStackColors, schemeColors } from '../ui/theme';
import { ToolkitScope } from '../ui/ToolkitScope';
import { APP_TITLE } from './appTitle';

// The native stack that pages open on. Only a signed-in phone opens pages,
// so the root page puts its signed-in content into this frame and draws the
// sign-in screen without it: the navigation library is then neither loaded
// nor set up before the sign-in screen is shown. Once loaded, the frame is
// kept: signed out it waits empty and out of sight, so that a sign-in finds
// it set up.

const Stack = createNativeStackNavigator();

const pagesTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...pageStackColors },
};

const documentTitle = { formatter: () => APP_TITLE };

// What the root page shows; the stack's first screen draws it.
const RootContent = createContext<React.ReactNode>(null);

function RootRoute(): React.ReactNode {
  return useContext(RootContent);
}

export interface PagesFrameProps {
  /** The root page's content: the stack's first screen. */
  children: React.ReactNode;
  /** Out of sight, untouchable and hidden from screen readers. */
  hidden?: boolean;
}

/**
 * The navigation container and its stack: `children` (the root page's
 * content) as the first screen, the registered pages on top of it. When the
 * frame goes away, every page still open settles its opener.
 */
export function PagesFrame({ children, hidden = false }: PagesFrameProps): React.JSX.Element {
  useEffect(() => settleAllPages, []);
  return (
    <View
      style={[styles.frame, hidden ? styles.hidden : null]}
      pointerEvents={hidden ? 'none' : 'auto'}
      aria-hidden={hidden}
      testID={hidden ? 'pages.hidden' : 'pages'}
    >
      <ToolkitScope>
        <RootContent.Provider value={children}>
          <NavigationContainer
            ref={navigationRef}
            theme={pagesTheme}
            documentTitle={documentTitle}
            onStateChange={onNavigationStateChange}
          >
            <PageStack />
          </NavigationContainer>
        </RootContent.Provider>
      </ToolkitScope>
    </View>
  );
}

const screenOptions = {
  headerStyle: { backgroundColor: appBarTheme.backgroundColor },
  headerTintColor: appBarTheme.foregroundColor,
  headerShadowVisible: false,
  contentStyle: { backgroundColor: schemeColors.background },
};

const rootOptions = { headerShown: false, title: APP_TITLE };

function PageStack(): React.JSX.Element {
  const pages = useSyncExternalStore(subscribeRegistry, registeredPages, registeredPages);
  return (
    <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={screenOptions}>
      <Stack.Screen name={ROOT_ROUTE} component={RootRoute} options={rootOptions} />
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
  // Laid out the same hidden or shown, so that showing it moves nothing.
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { opacity: 0 },
});
