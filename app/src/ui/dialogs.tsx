import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { barrierColor, primaryTextColor, surfaceColor, textColor } from './theme';
import { createStore, useStore } from './store';

type OpenDialog = { key: number; content: ReactNode };

const dialogs = createStore<readonly OpenDialog[]>([]);
let nextKey = 1;

/**
 * Shows `content` as a modal dialog above everything else. Dialogs stack:
 * a dialog opened from another one sits on top of it.
 */
export function openDialog(content: ReactNode): void {
  dialogs.set([...dialogs.get(), { key: nextKey++, content }]);
}

/** Closes the topmost dialog; does nothing when none is open. */
export function closeDialog(): void {
  const open = dialogs.get();
  if (open.length > 0) dialogs.set(open.slice(0, -1));
}

export function isDialogOpen(): boolean {
  return dialogs.get().length > 0;
}

export type DialogAction = { label: string; onPress: () => void; testID?: string };

/** The standard dialog look: rounded white card, title, optional body, text buttons. */
export function DialogFrame({ title, children, actions }: { title: string; children?: ReactNode; actions: DialogAction[] }) {
  return (
    <View style={styles.card} accessibilityRole="alert" testID="dialog">
      <Text style={styles.title}>{title}</Text>
      {children ? <View style={styles.body}>{children}</View> : null}
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            onPress={action.onPress}
            accessibilityRole="button"
            testID={action.testID}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Mounted once at the root, above the navigation stack. */
export function DialogHost() {
  const open = useStore(dialogs);
  const hasDialog = open.length > 0;

  useEffect(() => {
    // The system back gesture closes the dialog instead of the page under it;
    // browsers have no such gesture (the browser's back button moves the page stack).
    if (!hasDialog || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDialog();
      return true;
    });
    return () => subscription.remove();
  }, [hasDialog]);

  return (
    <>
      {open.map((dialog) => (
        // The barrier swallows taps: a dialog closes only through its own buttons.
        <View key={dialog.key} style={styles.barrier} onStartShouldSetResponder={() => true}>
          {dialog.content}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: barrierColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  card: {
    backgroundColor: surfaceColor,
    borderRadius: 12,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 18, color: textColor, lineHeight: 26 },
  body: { marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  actionLabel: { fontSize: 15, color: primaryTextColor, fontWeight: '600' },
});
