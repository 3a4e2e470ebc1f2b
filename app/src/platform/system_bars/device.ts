import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

/** Hides the status bar and, on Android, the navigation bar (pages call it on every build). */
export function hideSystemBars(): void {
  setStatusBarHidden(true, 'none');
  if (Platform.OS === 'android') {
    // Fire and forget: a refusal by the system leaves the bars shown, nothing more.
    NavigationBar.setVisibilityAsync('hidden').catch(() => undefined);
  }
}
