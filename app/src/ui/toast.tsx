import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createStore, useStore } from './store';
import { onPrimaryColor, toastColor } from './theme';

/** How long a short toast stays, as on Android's short toast. */
export const TOAST_DURATION_MS = 2000;

type Toast = { id: number; text: string };

const current = createStore<Toast | null>(null);
let nextId = 1;

/** Shows a short message near the bottom; a new toast replaces the shown one. */
export function showToast(text: string): void {
  current.set({ id: nextId++, text });
}

/** Takes the shown toast away at once. */
export function hideToast(): void {
  current.set(null);
}

/** Mounted once at the root, above the dialogs. */
export function ToastHost() {
  const toast = useStore(current);

  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => {
      if (current.get()?.id === toast.id) current.set(null);
    }, TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.bubble} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 72,
    paddingHorizontal: 24,
  },
  bubble: {
    backgroundColor: toastColor,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: onPrimaryColor, fontSize: 14, textAlign: 'center' },
});
