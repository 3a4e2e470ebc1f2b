import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AppShell } from './app_shell';
import { followLink } from './navigation/open_page_address';
import { initFirebase } from './platform/firebase';
import { lockPortrait } from './platform/orientation';
import { watchIncomingLinks } from './platform/incoming_links';
import { hideSystemBars } from './platform/system_bars';
import { installCropStep } from './platform/image_picker';
import { installTextFieldFocusStyle } from './platform/text_field_focus';
import { showCropScreen } from './ui/crop_screen';
import { primaryTextColor } from './ui/theme';

/** The root component: portrait only, no system bars, the splash screen first. */
export function MyApp() {
  useEffect(() => {
    lockPortrait();
    hideSystemBars();
  }, []);
  return (
    <>
      <StatusBar hidden />
      <AppShell initialRoute="Splash" />
    </>
  );
}

/**
 * Firebase comes first: every page after start-up uses it. A failure here is
 * not caught, so start-up stops before anything is shown.
 */
export function main(): void {
  initFirebase();
  installTextFieldFocusStyle(primaryTextColor);
  installCropStep(showCropScreen);
  // Before the stack mounts: on the web it shows the start screen's address from then on.
  watchIncomingLinks((link) => void followLink(link));
  registerRootComponent(MyApp);
}
