import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { createStore, useStore } from './store';
import { loadingBoxColor, onPrimaryColor } from './theme';

const visible = createStore(false);

/** Shows the app-wide busy indicator. It has no mask: touches still reach the page. */
export function showLoading(): void {
  visible.set(true);
}

export function dismissLoading(): void {
  visible.set(false);
}

/** Mounted once at the root. */
export function LoadingHost() {
  const shown = useStore(visible);
  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.box} testID="loading">
        <ActivityIndicator size="large" color={onPrimaryColor} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: loadingBoxColor, borderRadius: 10, padding: 22 },
});
