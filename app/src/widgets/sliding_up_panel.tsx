/**
 * A panel that slides up from the bottom edge over its host page; closed at
 * first, dragged down (or `close()`) to hide it.
 *
 *   const panel = useRef<SlidingUpPanelHandle>(null);
 *   <SlidingUpPanel ref={panel} height={500}>…</SlidingUpPanel>
 *   panel.current?.open();
 */
import { forwardRef, type ReactNode, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Image, PanResponder, StyleSheet, View } from 'react-native';
import { black, surfaceColor } from '../ui/theme';

export type SlidingUpPanelHandle = { open(): void; close(): void };

const dragHandle = require('../../assets/images/drag.png');
/**
 * Length of one slide in milliseconds, the same for opening, closing and springing back after a
 * short drag.
 */
const SLIDE_MS = 250;

export const SlidingUpPanel = forwardRef<SlidingUpPanelHandle, { height: number; children: ReactNode }>(
  function SlidingUpPanel({ height, children }, ref) {
    // Stays true while the closing slide runs, so the panel remains mounted until it is out of
    // sight.
    const [isOpen, setIsOpen] = useState(false);
    // Starts at the full height, which puts the panel just below the bottom edge; 0 is fully open.
    const offset = useRef(new Animated.Value(height)).current;

    const animateTo = (toValue: number, done?: () => void) =>
      Animated.timing(offset, { toValue, duration: SLIDE_MS, useNativeDriver: false }).start(({ finished }) => {
        // An animation stopped by unmounting, or by a new open(), reports unfinished.
        if (finished) done?.();
      });

    const handle = useMemo<SlidingUpPanelHandle>(
      () => ({
        // Mounts the panel and slides from wherever the offset stands, so opening during a close
        // turns the panel round midway.
        open() {
          setIsOpen(true);
          animateTo(0);
        },
        close() {
          // Unmounting waits for the slide to finish. If open() interrupts it, the callback is
          // skipped and the panel stays.
          animateTo(height, () => setIsOpen(false));
        },
      }),
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [height],
    );
    useImperativeHandle(ref, () => handle, [handle]);

    const dragger = useMemo(
      () =>
        PanResponder.create({
          // Movement of up to 4 pixels is not claimed as a drag, so taps still reach the children.
          onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dy) > 4,
          // Clamped at 0 so the panel cannot be pulled above its open position: a dy of -30 gives
          // 0, a dy of 80 gives 80.
          onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
          // With a height of 500 the limit is 125: releasing at 126 closes, releasing at 125
          // slides back to 0.
          onPanResponderRelease: (_, g) => (g.dy > height / 4 ? handle.close() : handle.open()),
        }),
      [handle, height, offset],
    );

    // Must come after the hooks above, which have to run in the same order on every render, open
    // or closed.
    if (!isOpen) return null;
    const handleWidth = Dimensions.get('window').width * 0.14;
    return (
      <Animated.View
        testID="slidingPanel"
        style={[styles.panel, { height, transform: [{ translateY: offset }] }]}
        {...dragger.panHandlers}
      >
        <View style={styles.handleRow}>
          <Image source={dragHandle} style={{ width: handleWidth, height: handleWidth / 4 }} resizeMode="contain" />
        </View>
        {children}
      </Animated.View>
    );
  },
);

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: surfaceColor,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    paddingHorizontal: 20,
    shadowColor: black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 8,
  },
  handleRow: { alignItems: 'center', paddingVertical: 10 },
});
