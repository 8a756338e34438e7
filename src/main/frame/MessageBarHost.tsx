import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { relocalize } from '../../app_language/catalogue';
import { useAppLanguage } from '../../app_language/useAppLanguage';
import { relocalizeUpdateText } from '../../update_policy';
import {
  type BarMessage,
  currentMessage,
  hideMessage,
  messageColors,
  subscribeMessages,
} from '../ui/messageBar';
import { messageBarInset, subscribeMessageBarInset } from '../ui/messageBarInset';
import { messageBarTheme } from '../ui/theme';
import { toolkitChunk } from '../ui/toolkitChunk';

/** How long a message stays before it hides itself. */
export const MESSAGE_DURATION_MS = 4000;

/**
 * The app's one floating message bar: shows the newest message of
 * `showMessage`, red for errors and navy for information. A newer message
 * replaces the one on screen. A catalogue or update text follows a change of language
 * made while it is shown. The bar is the toolkit's, fetched with the first
 * message (and ahead of it, see RootPage).
 */
export function MessageBarHost(): React.JSX.Element {
  useAppLanguage();
  const [message, setMessage] = useState<BarMessage | null>(currentMessage);
  const insets = useSyncExternalStore(subscribeMessageBarInset, messageBarInset, messageBarInset);
  // The last message stays rendered while the bar animates out.
  const [last, setLast] = useState<BarMessage | null>(currentMessage);

  useEffect(
    () =>
      subscribeMessages((m) => {
        setMessage(m);
        if (m) setLast(m);
      }),
    [],
  );

  const shown = message ?? last;
  const toolkit = toolkitChunk.useModule(shown !== null);
  const options = shown?.options;
  const action = options?.action;
  return (
    <View
      pointerEvents="box-none"
      // The bar positions itself absolutely at the bottom of this host, so the
      // host itself ends above the bottom bar.
      style={[styles.host, { bottom: insets }]}
      testID="message-bar.host"
    >
      {toolkit !== null && shown !== null ? (
        <toolkit.ToolkitScope>
          <toolkit.Snackbar
            // A new message restarts the bar (and its timer).
            key={shown.id}
            testID="message-bar"
            visible={message !== null}
            onDismiss={() => {
              if (message) hideMessage(message.id);
            }}
            duration={options?.sticky ? Number.POSITIVE_INFINITY : MESSAGE_DURATION_MS}
            action={
              action
                ? {
                    label: action.label(),
                    onPress: () => {
                      hideMessage(shown.id);
                      action.onPress();
                    },
                  }
                : undefined
            }
            onIconPress={options?.sticky ? () => hideMessage(shown.id) : undefined}
            // Named here, the icon comes from the app's icon renderer (the
            // toolkit's default close icon is an unnamed picture in the browser).
            icon="close"
            iconAccessibilityLabel={options?.sticky?.dismissLabel()}
            style={[styles.bar, { backgroundColor: messageColors[shown.kind] }]}
          >
            {options?.liveText?.() ?? relocalizeUpdateText(relocalize(shown.text))}
          </toolkit.Snackbar>
        </toolkit.ToolkitScope>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
  },
  bar: {
    borderRadius: messageBarTheme.radius,
  },
});
