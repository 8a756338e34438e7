// The notifications host around the signed-in content (the employee shell or
// the administrator panel): the attention strip above it, push set-up and the
// pages opened from notifications. The content keeps its state when the strip
// comes and goes.
import '../workflow_screens/routes';

import React, { useEffect, useMemo } from 'react';
import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appLanguage } from '../app_language/AppLanguage';
import { useAppLanguage } from '../app_language/useAppLanguage';
import { hideMessage, showMessage } from '../main/ui/messageBar';
import { notificationStripTheme } from '../main/ui/theme';
import { touchTarget } from '../main/ui/touchTarget';
import { useScreenState } from '../main/ui/useScreenState';
import { push } from '../platform/push';
import type { WorkflowPages } from '../workflow_screens/pages';
import { pickerText } from '../workflow_screens/pickerLocales';
import { stackPages } from '../workflow_screens/stackPages';
import { wt } from '../workflow_text';
import { NotificationBinding } from './NotificationBinding';
import {
  TEXT_ENABLE_NOTIFICATIONS,
  TEXT_NEW_REPLIES,
  TEXT_PENDING_REQUESTS,
  type WorkflowNotificationsDeps,
  type WorkflowNotificationsFields,
  WorkflowNotificationsState,
} from './WorkflowNotificationsState';

export interface WorkflowNotificationsProps {
  apiOrigin: string;
  token: string;
  admin: boolean;
  onSessionExpired: () => Promise<void>;
  /** The signed-in content shown below the strip. */
  children: React.ReactNode;
  /** For tests: the push binding, the push service, pages and timers. */
  deps?: Partial<Omit<WorkflowNotificationsDeps, 'apiOrigin' | 'token' | 'admin'>>;
}

function subscribeResume(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
}

// The workflow pages come with the host: all signed-in code is one chunk of
// the web build, loaded after the sign-in path (src/main/frame/signedInChunk.ts).
// A dynamic import here would share the workflow screens between two chunks,
// and the bundler then loads what they share at start.
const lazyPages: Pick<WorkflowPages, 'correctionList' | 'correctionDetail'> = {
  correctionList: (input) => stackPages.correctionList(input),
  correctionDetail: (input) => stackPages.correctionDetail(input),
};

const defaultDeps = {
  binding: NotificationBinding,
  push,
  pages: lazyPages,
  subscribeResume,
  subscribeLanguage: (listener: () => void) => appLanguage.addListener(listener),
  showMessage,
  hideMessage,
  afterNextFrame: (task: () => void) => {
    requestAnimationFrame(() => task());
  },
  // The toolkit's own word for closing, as its pickers say it.
  closeLabel: () => pickerText('close'),
};

export function WorkflowNotifications({
  apiOrigin,
  token,
  admin,
  onSessionExpired,
  children,
  deps,
}: WorkflowNotificationsProps): React.JSX.Element {
  // The strip's texts follow the language at once.
  useAppLanguage();
  const [logic, state] = useScreenState<WorkflowNotificationsFields, WorkflowNotificationsState>(
    () =>
      new WorkflowNotificationsState({
        ...defaultDeps,
        onSessionExpired,
        ...deps,
        apiOrigin,
        token,
        admin,
      }),
  );
  useEffect(() => logic.start(), [logic]);
  const insets = useSafeAreaInsets();
  const strip = state.count > 0 || !state.enabled;
  // The same object while nothing changed: the content does not redraw with the strip's count.
  const contentInsets = useMemo(() => (strip ? { ...insets, top: 0 } : insets), [strip, insets]);

  return (
    <View style={styles.column} testID="notifications.host">
      {strip ? (
        <View
          style={[
            styles.strip,
            { paddingTop: insets.top + notificationStripTheme.paddingVertical },
          ]}
          testID="notifications.strip"
        >
          {state.count > 0 ? (
            <Button
              mode="text"
              compact
              style={styles.countButton}
              contentStyle={[touchTarget.textButton, styles.countContent]}
              labelStyle={styles.countLabel}
              textColor={notificationStripTheme.textColor}
              onPress={() => void logic.openList()}
              testID="notifications.strip.count"
            >
              {`${wt(admin ? TEXT_PENDING_REQUESTS : TEXT_NEW_REPLIES)}: ${state.count}`}
            </Button>
          ) : (
            <View style={styles.countButton} />
          )}
          {!state.enabled ? (
            <Button
              mode="text"
              compact
              contentStyle={touchTarget.textButton}
              labelStyle={styles.enableLabel}
              textColor={notificationStripTheme.textColor}
              disabled={state.enabling}
              onPress={() => void logic.enable(true)}
              testID="notifications.strip.enable"
            >
              {wt(TEXT_ENABLE_NOTIFICATIONS)}
            </Button>
          ) : null}
        </View>
      ) : null}
      {/* The strip already keeps clear of the status bar. */}
      <SafeAreaInsetsContext.Provider value={contentInsets}>
        <View style={styles.content}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, flexDirection: 'column' },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: notificationStripTheme.backgroundColor,
    paddingHorizontal: notificationStripTheme.paddingHorizontal,
    paddingBottom: notificationStripTheme.paddingVertical,
  },
  countButton: { flexGrow: 1, flexShrink: 1, alignItems: 'flex-start' },
  countContent: { justifyContent: 'flex-start' },
  countLabel: { fontSize: 12, textAlign: 'left' },
  enableLabel: { fontSize: 11 },
  content: { flex: 1 },
});
