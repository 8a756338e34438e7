import './src/platform/earlyStart';

import { registerRootComponent } from 'expo';

import { appLanguage, loadTimeLimitMs } from './src/app_language/AppLanguage';
import { startTokenRead } from './src/main/frame/startupToken';
import { TallyBoxApp } from './src/main/frame/TallyBoxApp';
import { focusRingColours } from './src/main/ui/theme';
import { showFocusRingForKeyboardOnly } from './src/platform/focusRing';
import { ReleaseChannel } from './src/release_channel';

// Start-up: the origins are checked first (a failure throws before any screen
// exists), then the stored language and the stored token are read side by
// side (each bounded by the language's limit), and only then is the
// application component registered. The root page goes on with the token read
// if it has not answered by then.
async function main(): Promise<void> {
  ReleaseChannel.validateForChannel();
  await Promise.all([appLanguage.load(), startTokenRead(loadTimeLimitMs)]);
  showFocusRingForKeyboardOnly(focusRingColours);
  registerRootComponent(TallyBoxApp);
}

void main();
