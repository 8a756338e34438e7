// Android: Firebase Cloud Messaging through @react-native-firebase (modular
// API). The default app is set up natively from the build's
// google-services.json; `getApp` fails when the build has none. On Android 13
// and later the library's own permission request does not prompt, so the
// POST_NOTIFICATIONS runtime permission is asked here.
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setAutoInitEnabled,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushAuthorization, PushMessage, PushService } from './push.types';

export type { PushAuthorization, PushMessage, PushService } from './push.types';

function authorization(status: number): PushAuthorization {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not determined';
  }
}

function message(m: RemoteMessage): PushMessage {
  return {
    data: m.data ?? null,
    title: m.notification?.title ?? null,
    body: m.notification?.body ?? null,
  };
}

const needsRuntimePermission = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

export const push: PushService = {
  async initializeApp() {
    return getApp().options.projectId;
  },
  async requestPermission() {
    if (!needsRuntimePermission()) return authorization(await requestPermission(getMessaging()));
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'authorized';
    return answer === PermissionsAndroid.RESULTS.DENIED ||
      answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'denied'
      : 'not determined';
  },
  async notificationSettings() {
    return authorization(await hasPermission(getMessaging()));
  },
  setAutoInitEnabled: (enabled) => setAutoInitEnabled(getMessaging(), enabled),
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  deleteToken: () => deleteToken(getMessaging()),
  onMessage: (listener) => onMessage(getMessaging(), (m) => listener(message(m))),
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(message(m))),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  async getInitialNotification() {
    const m = await getInitialNotification(getMessaging());
    return m === null ? null : message(m);
  },
};
