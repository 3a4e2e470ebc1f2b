/**
 * A pop-up menu anchored under a button: dark grey rounded panel with a
 * small arrow, white entries. With no entries the press runs `onEmpty`.
 *
 *   <AnchoredPopupMenu entries={lists.map(l => l.name)} onSelect={i => …}
 *                      onEmpty={() => showToast('…')}>
 *     <Text>加入書單</Text>
 *   </AnchoredPopupMenu>
 */
import { type ReactNode, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { popupMenuColor, white } from '../ui/theme';

const ARROW = 8;

type Anchor = { x: number; y: number; width: number; height: number };

export function AnchoredPopupMenu({
  entries,
  onSelect,
  onEmpty,
  children,
  testID,
  accessibilityLabel,
}: {
  entries: string[];
  onSelect: (index: number) => void;
  onEmpty: () => void;
  children: ReactNode;
  testID?: string;
  /** The button's name for screen readers, when its content holds an icon. */
  accessibilityLabel: string;
}) {
  const anchorRef = useRef<View>(null);
  const [isOpen, setIsOpen] = useState(false);
  // Where the anchor was last measured; a press measures it again, since a
  // scrolling page moves it.
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const open = () => {
    if (entries.length === 0) {
      onEmpty();
      return;
    }
    setIsOpen(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const hide = () => setIsOpen(false);
  const choose = (index: number) => {
    hide();
    onSelect(index);
  };
  const place = anchor ?? { x: 0, y: 0, width: 0, height: 0 };
  const left = Math.max(8, place.x - 20);

  return (
    <>
      <Pressable ref={anchorRef} testID={testID} onPress={open} accessibilityRole="button" accessibilityLabel={accessibilityLabel}>
        {children}
      </Pressable>
      <Modal transparent visible={isOpen} onRequestClose={hide}>
        <Pressable testID="popupMenu.backdrop" style={StyleSheet.absoluteFill} onPress={hide} accessibilityRole="button" accessibilityLabel="關閉選單" />
        {isOpen && (
          <View
            style={[
              styles.menu,
              { top: place.y + place.height + ARROW, left, maxWidth: Dimensions.get('window').width - left - 8 },
            ]}
          >
            <View style={[styles.arrow, { left: Math.min(place.width / 2 + 12, 60) }]} />
            {entries.map((label, i) => (
              <Pressable key={`${i}:${label}`} testID="popupMenu.entry" style={styles.entry} onPress={() => choose(i)} accessibilityRole="menuitem">
                <Text style={styles.label}>{label}</Text>
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', backgroundColor: popupMenuColor, borderRadius: 8, paddingVertical: 4, minWidth: 120 },
  arrow: {
    position: 'absolute',
    top: -ARROW / 2 - 2,
    width: ARROW * 1.4,
    height: ARROW * 1.4,
    backgroundColor: popupMenuColor,
    transform: [{ rotate: '45deg' }],
  },
  entry: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { color: white, fontSize: 14 },
});
