import { StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '../colors';

/** Stands in for the sign-in page until it is registered in screens.tsx. */
export function LoginPage() {
  return (
    <View style={styles.page} testID="login.page">
      <Text style={styles.text}>登入</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', fontSize: 20 },
});
