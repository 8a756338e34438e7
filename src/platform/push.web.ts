// Browser: the development server's stand-in push service (see
// pushStandIn.ts). Permission is the browser's notification permission;
// messages arrive over the stand-in's stream while the page is open, and a
// message that arrives while the page is hidden becomes a browser
// notification whose click opens it.
import { BuildSettings } from '../build_settings';
import type { PushService } from './push.types';
import { type BrowserPermission, createStandInPush } from './pushStandIn';

export type { PushAuthorization, PushMessage, PushService } from './push.types';

const hasNotifications = () => typeof Notification !== 'undefined';

export const push: PushService = createStandInPush({
  origin: BuildSettings.pushServiceOrigin,
  fetch: (input, init) => globalThis.fetch(input, init),
  storage: typeof localStorage === 'undefined' ? null : localStorage,
  permission: () => (hasNotifications() ? (Notification.permission as BrowserPermission) : null),
  requestPermission: async () => (await Notification.requestPermission()) as BrowserPermission,
  pageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  notify(title, body, onClick) {
    const notification = new Notification(title, { body });
    notification.onclick = () => {
      window.focus();
      notification.close();
      onClick();
    };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  timer: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
});
