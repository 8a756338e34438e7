import React, { useCallback, useEffect } from 'react';
import {
  AppState,
  type AppStateStatus,
  BackHandler,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Button, ProgressBar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appLanguage } from '../app_language/AppLanguage';
import { tr } from '../app_language/catalogue';
import { currentLanguage, type LanguageCode } from '../app_language/languages';
import { useAppLanguage } from '../app_language/useAppLanguage';
import { BuildSettings } from '../build_settings';
import { showMessage } from '../main/ui/messageBar';
import { appBarTheme, brand } from '../main/ui/theme';
import { Tooltip } from '../main/ui/Tooltip';
import { useScreenState } from '../main/ui/useScreenState';
import { reportFiles } from '../platform/reportFiles';
import { urlOpener } from '../platform/urlOpener';
import { PanelWebView } from '../platform/webView';
import type { WebViewController } from '../platform/webView.types';
import { WT, wt } from '../workflow_text';
import { type AdminPanelDeps, type AdminPanelFields, AdminPanelState } from './AdminPanelState';

// The web build in a browser that keeps the panel's pages out of the app's
// reach (any ordinary browser): the panel cannot be shown there, and the
// screen says so instead of suggesting that the connection failed.
const unavailableText: Record<LanguageCode, string> = {
  pl: 'Panelu administratora nie można wyświetlić w tej przeglądarce. Skorzystaj z aplikacji na Androida.',
  en: 'The administrator panel cannot be shown in this browser. Use the Android app.',
  cs: 'Panel správce nelze v tomto prohlížeči zobrazit. Použijte aplikaci pro Android.',
  de: 'Der Administrationsbereich kann in diesem Browser nicht angezeigt werden. Verwenden Sie die Android-App.',
  uk: 'Панель адміністратора неможливо показати в цьому браузері. Скористайтеся застосунком для Android.',
};

interface Props {
  token: string;
  name: string;
  /** The root page's `_logout`. */
  onLogout: () => Promise<boolean | void>;
  /** The root page's `_validateAdminSession`. */
  onValidate: () => Promise<boolean>;
  /** For tests: replaces the platform's pieces. */
  deps?: Partial<AdminPanelDeps>;
}

/**
 * The administrator's screen: the company's web panel in an embedded web
 * view, under an app bar with refresh and sign-out. The decisions live in
 * AdminPanelState; this draws them.
 */
export function AdminPanel({ token, name, onLogout, onValidate, deps }: Props): React.JSX.Element {
  const [logic, state] = useScreenState<AdminPanelFields, AdminPanelState>(
    () =>
      new AdminPanelState({
        token,
        name,
        signOut: onLogout,
        validate: onValidate,
        panelOrigin: BuildSettings.panelOrigin,
        websiteDomain: BuildSettings.websiteDomain,
        urlOpener,
        reports: reportFiles,
        language: appLanguage,
        showError: (text) => showMessage(text, 'error'),
        text: (key) => tr(key),
        leaveApp: () => BackHandler.exitApp(),
        ...deps,
      }),
  );
  // The app bar's texts follow the language at once; the page is not reloaded.
  useAppLanguage();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') logic.resumed();
      last = next;
    });
    const back = BackHandler.addEventListener('hardwareBackPress', () => logic.back());
    return () => {
      lifecycle.remove();
      back.remove();
    };
  }, [logic]);

  const onController = useCallback((c: WebViewController) => logic.start(c), [logic]);
  const onLayout = (e: LayoutChangeEvent) =>
    logic.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  return (
    <View style={styles.page} testID="admin" onLayout={onLayout}>
      <Appbar.Header
        style={styles.appBar}
        statusBarHeight={insets.top}
        elevated={false}
        mode="small"
        testID="admin.app_bar"
      >
        <Appbar.Content
          title={tr('adminPanel')}
          color={appBarTheme.foregroundColor}
          testID="admin.title"
        />
        <Tooltip title={wt(WT.refresh)}>
          <Appbar.Action
            icon="refresh"
            color={appBarTheme.foregroundColor}
            accessibilityLabel={wt(WT.refresh)}
            testID="admin.refresh"
            onPress={() => void logic._open()}
          />
        </Tooltip>
        <Tooltip title={tr('signOut')}>
          <Appbar.Action
            icon="logout"
            color={appBarTheme.foregroundColor}
            accessibilityLabel={tr('signOut')}
            testID="admin.sign_out"
            onPress={() => void logic._logout()}
          />
        </Tooltip>
      </Appbar.Header>
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        {state.failed ? (
          <View style={styles.error} testID="admin.error">
            <Text style={styles.errorText}>
              {state.unavailable ? unavailableText[currentLanguage()] : tr('adminOffline')}
            </Text>
            {state.unavailable ? null : (
              <Button
                mode="contained"
                buttonColor={brand.navy}
                onPress={() => void logic._open()}
                testID="admin.retry"
              >
                {tr('adminRetry')}
              </Button>
            )}
          </View>
        ) : state.progress < 100 ? (
          <ProgressBar
            progress={state.progress / 100}
            color={brand.teal}
            style={styles.progress}
            testID="admin.progress"
          />
        ) : null}
        {/* Kept mounted behind the error view: retrying loads into the same view. */}
        <View style={[styles.web, state.failed ? styles.hidden : null]}>
          <PanelWebView
            events={logic}
            origin={logic.policy.originForm}
            onController={onController}
            label={tr('adminPanel')}
            testID="admin.web_view"
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.pageBackground },
  appBar: { backgroundColor: appBarTheme.backgroundColor, elevation: appBarTheme.elevation },
  body: { flex: 1 },
  progress: { height: 3 },
  web: { flex: 1 },
  hidden: { display: 'none' },
  error: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 16 },
  errorText: { color: brand.navy, fontSize: 16, textAlign: 'center' },
});
