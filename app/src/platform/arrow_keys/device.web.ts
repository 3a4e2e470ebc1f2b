import type { ViewProps } from 'react-native';

const STEPS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/**
 * Browsers: the arrow keys step a focused value, as on any slider.
 * react-native-web hands a View's keyboard events through; React Native's
 * types do not list them.
 */
export function arrowKeyProps(onStep: (direction: 1 | -1) => void): ViewProps {
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const direction = STEPS[event.key];
    if (direction === undefined) return;
    event.preventDefault();
    onStep(direction);
  };
  return { onKeyDown } as ViewProps;
}
