import type { UrlOpener } from './urlOpener.types';

export type { UrlOpener } from './urlOpener.types';

/**
 * Browser: a new tab. `window.open` gives null when the browser blocked it;
 * the new page gets no handle back to the app.
 */
export const urlOpener: UrlOpener = {
  openExternal: async (url) => {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers refuse the write once the page is cross-origin.
    }
    return true;
  },
};
