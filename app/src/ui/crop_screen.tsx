/*
 * Draws a picture with a movable frame inside a dialog and delivers the chosen frame through a
 * promise. The frame is held in picture pixels: drawing multiplies it by the display scale, and
 * finger movement is divided by that scale before it is applied. Confirming passes on the current
 * frame, while cancelling or the system's close request passes null. Both ways out run the same
 * `finish` callback, which closes the dialog and settles the promise.
 */
import { useState } from 'react';
import { Dimensions, Image, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { clampCrop, largestCrop, roundCrop, scaleCrop, type CropRect, type Size } from '../platform/image_picker/crop_geometry';
import { closeDialog, openDialog } from './dialogs';
import { black, cropShadeColor, white } from './theme';

type CropScreenProps = {
  uri: string;
  size: Size;
  aspect: [number, number];
  onDone: (rect: CropRect | null) => void;
};

const ZOOM_STEP = 1.15;

/**
 * A full-screen crop screen: the picture with a frame of the fixed ratio that
 * the member drags into place and makes larger or smaller. Answers the frame
 * in picture pixels, or null when the member leaves without cropping.
 */
export function showCropScreen(uri: string, size: Size, aspect: [number, number]): Promise<CropRect | null> {
  return new Promise((resolve) => {
    const finish = (rect: CropRect | null) => {
      closeDialog();
      // Null passes through `&&` as it is; a confirmed frame is rounded here because dragging can
      // leave fractions of a pixel.
      resolve(rect && roundCrop(rect, size));
    };
    openDialog(<CropScreen uri={uri} size={size} aspect={aspect} onDone={finish} />);
  });
}

function CropScreen({ uri, size, aspect, onDone }: CropScreenProps) {
  const [rect, setRect] = useState(() => largestCrop(size, aspect));

  const screen = Dimensions.get('window');
  // The smaller ratio makes the whole picture fit. In a 432 x 980 window a 4000 x 2000 picture
  // gets min(400 / 4000, 800 / 2000) = 0.1 and is shown at 400 x 200; a small picture is enlarged.
  const scale = Math.min((screen.width - 32) / size.width, (screen.height - 180) / size.height);
  const shown = { width: size.width * scale, height: size.height * scale };

  // The frame moves by the change since the last move event, so the
  // responder never needs to read the frame's position itself.
  const [pan] = useState(() => {
    const last = { dx: 0, dy: 0 };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // The gesture's totals restart at zero with each touch. Without this reset, a drag after
        // one of 60 points would begin by jumping the frame back by about 60.
        last.dx = 0;
        last.dy = 0;
      },
      onPanResponderMove: (_event, gesture) => {
        // `gesture.dx` is the distance since the touch began, so totals of 10 and then 25 give
        // steps of 10 and 15, or 100 and 150 picture pixels at a scale of 0.1.
        const stepX = (gesture.dx - last.dx) / scale;
        const stepY = (gesture.dy - last.dy) / scale;
        last.dx = gesture.dx;
        last.dy = gesture.dy;
        // The responder is created once, on the first render, so it must take the frame from the
        // updater's argument; a captured `rect` would stay at its starting value.
        setRect((current) =>
          clampCrop({ ...current, originX: current.originX + stepX, originY: current.originY + stepY }, size),
        );
      },
    });
  });

  const zoom = (factor: number) => setRect((current) => scaleCrop(current, factor, size, aspect));

  // The upper and lower shades span the full width and the side ones only the frame's height, so
  // no two overlap and dim a corner twice.
  return (
    <Modal visible transparent={false} animationType="none" onRequestClose={() => onDone(null)}>
      <View style={styles.screen} testID="crop.screen">
        <View style={[styles.picture, shown]}>
          <Image source={{ uri }} style={shown} resizeMode="stretch" />
          {/* What falls outside the frame is dimmed: it is cut away. */}
          <View style={[styles.shade, { left: 0, top: 0, width: shown.width, height: rect.originY * scale }]} />
          <View
            style={[
              styles.shade,
              { left: 0, top: (rect.originY + rect.height) * scale, width: shown.width, bottom: 0 },
            ]}
          />
          <View
            style={[styles.shade, { left: 0, top: rect.originY * scale, width: rect.originX * scale, height: rect.height * scale }]}
          />
          <View
            style={[
              styles.shade,
              { left: (rect.originX + rect.width) * scale, right: 0, top: rect.originY * scale, height: rect.height * scale },
            ]}
          />
          <View
            {...pan.panHandlers}
            testID="crop.frame"
            style={[
              styles.frame,
              {
                left: rect.originX * scale,
                top: rect.originY * scale,
                width: rect.width * scale,
                height: rect.height * scale,
              },
            ]}
          />
        </View>
        <View style={styles.buttons}>
          <CropButton label="−" testID="crop.smaller" onPress={() => zoom(1 / ZOOM_STEP)} />
          <CropButton label="+" testID="crop.larger" onPress={() => zoom(ZOOM_STEP)} />
          <CropButton label="取消" testID="crop.cancel" onPress={() => onDone(null)} />
          <CropButton label="確定" testID="crop.confirm" onPress={() => onDone(rect)} />
        </View>
      </View>
    </Modal>
  );
}

function CropButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: black, alignItems: 'center', justifyContent: 'center' },
  picture: { position: 'relative', overflow: 'hidden' },
  frame: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: white,
  },
  shade: { position: 'absolute', backgroundColor: cropShadeColor },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { paddingHorizontal: 18, paddingVertical: 10 },
  buttonText: { color: white, fontSize: 18 },
});
