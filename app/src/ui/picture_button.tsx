import { Image, Pressable, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

type Props = {
  /** A picture that shows `label` itself, such as assets/images/button_login.png. */
  source: ImageSourcePropType;
  /** The text drawn in the picture, for screen readers and tests. */
  label: string;
  onPress: () => void;
  width: number;
  /** Width ÷ height of the picture; the sign-in pictures are 300 × 48. */
  aspectRatio?: number;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function PictureButton({ source, label, onPress, width, aspectRatio = 300 / 48, disabled, testID, style }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [{ opacity: pressed ? 0.8 : 1 }, style]}
    >
      {/* An explicit height: react-native-web sizes an image by its file's height and ignores aspectRatio. */}
      <Image source={source} style={{ width, height: width / aspectRatio }} resizeMode="contain" />
    </Pressable>
  );
}
