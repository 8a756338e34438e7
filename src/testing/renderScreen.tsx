// Renders a screen or component as the app shows it: inside the toolkit's
// provider with the app's theme. Re-renders through the returned view keep
// the same wrapper.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { quorixTheme } from '../main/ui/toolkitTheme';

function ScreenProviders({ children }: { children: ReactNode }): ReactElement {
  return <PaperProvider theme={quorixTheme}>{children}</PaperProvider>;
}

export function renderScreen(ui: ReactElement): ReturnType<typeof render> {
  return render(ui, { wrapper: ScreenProviders });
}
