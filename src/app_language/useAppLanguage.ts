import { useCallback, useSyncExternalStore } from 'react';

import { appLanguage, type LanguageCode } from './AppLanguage';

/**
 * The language in force; the calling component renders again at every
 * notification of the language holder.
 */
export function useAppLanguage(): LanguageCode {
  const subscribe = useCallback((onChange: () => void) => appLanguage.addListener(onChange), []);
  const revision = () => appLanguage.revision;
  useSyncExternalStore(subscribe, revision, revision);
  return appLanguage.locale;
}
