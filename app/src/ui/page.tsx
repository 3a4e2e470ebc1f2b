import { type ReactNode, useEffect } from 'react';
import { ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { hideSystemBars } from '../platform/system_bars';
import { KeyboardDismissArea } from './keyboard_dismiss_area';
import { surfaceColor } from './theme';
import { TitleBar } from './title_bar';

type Props = {
  /** The title bar's text; a page without a title has no title bar. */
  title?: string;
  /** Shows the title bar's back arrow; usually `navigation.goBack`. */
  onBack?: () => void;
  /** Actions at the right end of the title bar. */
  right?: ReactNode;
  /** The body scrolls; taps on its controls still land while the keyboard is up. */
  scroll?: boolean;
  /** The scrolling content's style (padding, alignment); only with `scroll`. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The page's own style, such as another background. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** Drawn above the body and outside its scroll, such as a sliding panel. */
  overlay?: ReactNode;
  testID?: string;
};

/**
 * The frame of a page: the title bar over the body on the page's surface,
 * the system bars hidden, and the keyboard closed by a tap that no control
 * takes.
 */
export function Page({ title, onBack, right, scroll = false, contentStyle, style, children, overlay, testID }: Props) {
  // After every build, as each page has always done: the system may show the
  // bars again (the keyboard, a swipe), and a rebuild puts them away.
  useEffect(() => {
    hideSystemBars();
  });
  return (
    <KeyboardDismissArea style={[styles.page, style]} testID={testID}>
      {title === undefined ? null : <TitleBar title={title} onBack={onBack} right={right} />}
      {scroll ? (
        <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        children
      )}
      {overlay}
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({ page: { backgroundColor: surfaceColor } });
