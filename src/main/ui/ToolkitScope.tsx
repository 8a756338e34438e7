import React from 'react';
import { ThemeProvider } from 'react-native-paper';
// The very module the toolkit's index uses (see paper/internals.ts).
import { Provider as SettingsProvider } from 'react-native-paper/lib/module/core/settings';

import { ToolkitIcon } from './icons/QuorixIcons';
import { quorixTheme } from './toolkitTheme';

// The toolkit draws its icons from the app's icon font, hidden from screen
// readers (see ToolkitIcon).
const settings = { icon: ToolkitIcon, rippleEffectEnabled: true };

// The theme as the toolkit's own provider completes it when it is given one.
const theme = {
  ...quorixTheme,
  version: 3 as const,
  isV3: true as const,
  animation: { ...quorixTheme.animation, scale: 1 },
};

/**
 * The toolkit's theme and settings for the parts drawn with it. The app's
 * frame holds only the toolkit's portal host, so that the sign-in screen
 * starts without the toolkit; whatever is drawn with the toolkit (the
 * signed-in pages, the menus, the message bar, the update strip's button)
 * stands inside one of these. Portals carry them along to the host.
 */
export function ToolkitScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <SettingsProvider value={settings}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </SettingsProvider>
  );
}
