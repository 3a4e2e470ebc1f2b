/*
 * Fades the logo in, holds it, then replaces the splash with the sign-in page, so going back does
 * not return to it. With the two durations below that takes 800 + 2500 = 3300 ms from mounting.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { primaryColor } from './ui/theme';
import type { RootStackParamList } from './navigation/routes';

export const SPLASH_FADE_MS = 800;
export const SPLASH_HOLD_MS = 2500;

/** The start screen: the logo fades in, then the sign-in page replaces it. */
export function SplashScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  // The initialiser function makes one animated value on the first render and keeps it, so a later
  // render does not restart the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: SPLASH_FADE_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(() => {
      timer = setTimeout(() => navigation.replace('LoginPage'), SPLASH_HOLD_MS);
    });
    return () => {
      // Stop comes before the clear: stopping a running fade calls its completion callback, which
      // sets the timer, and the next line then cancels it. The other way round, a page that has
      // left could still navigate.
      fade.stop();
      if (timer) clearTimeout(timer);
    };
  }, [navigation, opacity]);

  return (
    <View style={styles.page} testID="splash">
      <Animated.View style={{ opacity }}>
        <Image
          source={require('../assets/images/logoWelcome.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Quillmere"
          testID="splash.logo"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 289.2, aspectRatio: 1 },
});
