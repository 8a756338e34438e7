import { Linking } from 'react-native';

import type { UrlOpener } from './urlOpener.types';

export type { UrlOpener } from './urlOpener.types';

/** Android: Linking resolves once an app took the address, and rejects when none can. */
export const urlOpener: UrlOpener = {
  openExternal: async (url) => (await Linking.openURL(url)) !== false,
};
