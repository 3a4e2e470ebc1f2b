/*
 * Keeps settings in AsyncStorage, which stores only strings, so booleans travel as 'true' and
 * 'false'.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Small key-value settings kept on the device ("isSavePassword", "updatedAt"). */
export async function readPreference(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writePreference(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function readBoolPreference(key: string): Promise<boolean | null> {
  const value = await AsyncStorage.getItem(key);
  // Null means nothing is stored, which lets a caller tell an unset key from a stored false; other
  // text, such as '1', reads as false.
  return value === null ? null : value === 'true';
}

export async function writeBoolPreference(key: string, value: boolean): Promise<void> {
  await AsyncStorage.setItem(key, value ? 'true' : 'false');
}

export async function removePreference(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
