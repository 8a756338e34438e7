import { registerRootComponent } from 'expo';
import { ReleaseChannel } from './src/release_channel';
import { appLanguage } from './src/app_language/AppLanguage';
import { TallyBoxApp } from './src/main/frame/TallyBoxApp';
import { showFocusRingForKeyboardOnly } from './src/platform/focusRing';

// Start-up: the origins are checked first (a failure throws before any screen
// exists), then the stored language is loaded (bounded by its own limit), and
// only then is the application component registered.
async function main(): Promise<void> {
  ReleaseChannel.validateForChannel();
  await appLanguage.load();
  showFocusRingForKeyboardOnly();
  registerRootComponent(TallyBoxApp);
}

void main();
