import { MaterialIcons } from '../ui/icons';
/**
 * Star widgets.
 *
 *   <ReadOnlyStars rating={3.7} size={18} />          // fills the 4th star to 70 %
 *   <ReadOnlyStars rating={3.5} size={14} halves />    // whole and half stars only
 *   <StarRatingBar initialRating={3} onRatingUpdate={setRating} />  // 1..5 in halves
 */
import { useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { arrowKeyProps } from '../platform/arrow_keys';
import { black10, primaryColor, rattingColor } from '../ui/theme';

const STAR_COUNT = 5;

/** How much of star `index` (0-based) is filled for a rating, 0..1. */
export function starFill(rating: number, index: number, halves: boolean): number {
  const fill = Math.min(1, Math.max(0, rating - index));
  if (!halves) return fill;
  return fill >= 1 ? 1 : fill >= 0.5 ? 0.5 : 0;
}

function Star({ fill, size, color, emptyColor }: { fill: number; size: number; color: string; emptyColor: string }) {
  return (
    <View style={{ width: size, height: size }}>
      <MaterialIcons name="star" size={size} color={emptyColor} />
      <View testID="stars.fill" style={[styles.fill, { width: size * fill }]}>
        <MaterialIcons name="star" size={size} color={color} />
      </View>
    </View>
  );
}

export function ReadOnlyStars({
  rating,
  size,
  halves = false,
  color = rattingColor,
  emptyColor = black10,
}: {
  rating: number;
  size: number;
  halves?: boolean;
  color?: string;
  emptyColor?: string;
}) {
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={`${Math.round(rating * 10) / 10}顆星`}>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <Star key={i} fill={starFill(rating, i, halves)} size={size} color={color} emptyColor={emptyColor} />
      ))}
    </View>
  );
}

const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/** The rating for a touch at `x` logical pixels from the bar's left edge. */
export function ratingAt(x: number, size: number, minRating: number): number {
  const halfSteps = Math.ceil((x / size) * 2);
  return Math.min(STAR_COUNT, Math.max(minRating, halfSteps / 2));
}

/**
 * A tap or drag across the bar sets the rating in half stars; the children
 * ignore touches so that locationX is always measured from the bar itself.
 */
export function StarRatingBar({
  initialRating,
  onRatingUpdate,
  size = 30,
  minRating = 1,
  color = primaryColor,
  emptyColor = black10,
  testID,
}: {
  initialRating: number;
  onRatingUpdate: (rating: number) => void;
  size?: number;
  minRating?: number;
  color?: string;
  emptyColor?: string;
  testID?: string;
}) {
  const [rating, setRating] = useState(initialRating);
  const [startedFrom, setStartedFrom] = useState(initialRating);
  // A new start value from the host (a stored review arriving) replaces the shown one.
  if (startedFrom !== initialRating) {
    setStartedFrom(initialRating);
    setRating(initialRating);
  }
  const change = (next: number) => {
    if (next !== rating) {
      setRating(next);
      onRatingUpdate(next);
    }
  };
  const update = (e: GestureResponderEvent) => change(ratingAt(e.nativeEvent.locationX, size, minRating));
  // A screen reader's swipe up or down (phones), an arrow key (browsers): half a star.
  const step = (halves: number) => change(Math.min(STAR_COUNT, Math.max(minRating, rating + halves / 2)));
  return (
    <View
      testID={testID}
      style={[styles.row, styles.bar]}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel="評分"
      aria-valuemin={minRating}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      aria-valuetext={`${rating}顆星`}
      accessibilityActions={ADJUST_ACTIONS}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      {...arrowKeyProps(step)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={update}
      onResponderMove={update}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <View key={i} pointerEvents="none">
          <Star fill={starFill(rating, i, true)} size={size} color={color} emptyColor={emptyColor} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  bar: { alignSelf: 'flex-start' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
});
