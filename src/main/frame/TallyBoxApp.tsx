import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppLanguage } from '../../app_language/useAppLanguage';
import { UpdateHost } from '../../app_updates/UpdateHost';
import { PortalHost } from '../ui/paper/internals';
import { MessageBarHost } from './MessageBarHost';
import { RootPage } from './RootPage';

/** The supported locales, in this order. */
export const supportedLocales = ['pl', 'en', 'cs', 'de', 'uk'] as const;

/**
 * The application component. It listens to the language holder and draws the
 * whole application again whenever the language changes, so every screen
 * takes the new language at once; screens keep their state.
 *
 * The update host is the outermost screen component and holds the root page;
 * the root page puts its signed-in content into the page stack (PagesFrame),
 * so that pages opened on top cover the update strip too.
 *
 * The frame holds the toolkit's portal host and nothing else of the
 * toolkit: the sign-in screen is drawn without it, and what is drawn with it
 * brings its theme along (ToolkitScope).
 */
export function TallyBoxApp(): React.JSX.Element {
  // Subscribing redraws the app on every change of language.
  useAppLanguage();
  return (
    <SafeAreaProvider>
      <PortalHost>
        <View style={styles.app} testID="app">
          <UpdateHost>
            <RootPage />
          </UpdateHost>
          <MessageBarHost />
        </View>
      </PortalHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
});
