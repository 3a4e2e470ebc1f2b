import type { StyleProp, ViewStyle } from 'react-native';

/** What every labelled button of the kit takes; each adds its own. */
export type LabelledButtonProps = {
  label: string;
  onPress: () => void;
  testID?: string;
  /** Where the button sits (margins, width, alignment, room for its tap); its look stays the kit's. */
  style?: StyleProp<ViewStyle>;
};
