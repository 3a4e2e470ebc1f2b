import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet } from 'react-native';

const DURATION_MS = 300;

/**
 * Fades its page in while it slides in from the right. On phones the native
 * stack slides the page itself, so `slide` is off there and only the fade is
 * drawn here; in a browser the stack does not animate and this draws both.
 */
export function SlideFadeIn({ children, slide }: { children: ReactNode; slide: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [slide ? Dimensions.get('window').width * 0.25 : 0, 0] });
  return <Animated.View style={[styles.fill, { opacity: progress, transform: [{ translateX }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
