/*
 * Draws the recording bar from one boolean owned by the parent: `recording` chooses the capture
 * button's glyph, label and handler, swaps the flip button for an empty space, and runs or resets
 * the timer. A press only calls back; the bar changes once the parent passes a new value. The
 * capture button is positioned absolutely, outside the ribbon's row, so an empty view of the same
 * width keeps the middle of the row free for it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colours, Icon, typography } from '../../components';
import { RecordingTimer } from './RecordingTimer';
import { timerFormat } from './timerFormat';

export type RecordingControlsProps = {
  /**
   * Sets both timer flags, `isRunning` and its opposite `isReset`, so in this bar the timer either
   * counts or shows zero and never holds a finished time.
   */
  recording: boolean;
  /**
   * Passed straight to `onPress`, so it receives the press event despite its empty parameter list.
   * A new function on each parent render would also defeat `memo`, which compares props by
   * identity.
   */
  startRecording: () => void;
  stopRecording: () => void;
  /**
   * Out of reach while recording, as its button is not drawn then.
   */
  toggleFrontCamera: () => void;
  /** The timer without its label, for a phone held upright. */
  shortText: boolean;
  /** The bar's place, set by the screen for each device and orientation. */
  style?: StyleProp<ViewStyle>;
};

/**
 * The button's diameter, the gap in the ribbon, and the bar's minimum height and upward shift all
 * use this, so they change together.
 */
const CAPTURE_SIZE = 72;

/** The capture button over a ribbon with the running time and the flip-camera button. */
export const RecordingControls = memo(function RecordingControls({
  recording,
  startRecording,
  stopRecording,
  toggleFrontCamera,
  shortText,
  style,
}: RecordingControlsProps) {
  // An inset of 34 pads the bar by 34 and puts the button 34 / 2 + 4 = 21 from its bottom edge;
  // with no inset the button sits at 4.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }, style]}>
      <View style={styles.ribbon}>
        <RecordingTimer
          isRunning={recording}
          isReset={!recording}
          formatFunction={timerFormat(shortText)}
          textStyle={styles.timer}
        />
        <View style={styles.captureRoom} />
        {recording ? (
          <Text style={styles.flipRoom} />
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch camera"
            onPress={toggleFrontCamera}
            hitSlop={8}
            style={styles.flipRoom}
          >
            <Icon
              family="solid"
              icon="repeat"
              mask="video"
              size={28}
              color={colours.white}
              transform="shrink-7 down-0 left-3"
            />
          </Pressable>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={recording ? 'Stop recording' : 'New recording'}
        onPress={recording ? stopRecording : startRecording}
        style={[styles.capture, { bottom: insets.bottom / 2 + 4 }]}
      >
        {recording ? (
          <Icon family="solid" icon="square" color={colours.red} size={40} />
        ) : (
          <Icon family="solid" icon="circle" color={colours.red} size={45} />
        )}
      </Pressable>
    </View>
  );
});

/**
 * The timer and the flip space share the remaining width equally, which keeps the gap centred
 * under the button: in a ribbon 390 wide, (390 - 72) / 2 = 159 on each side.
 */
const styles = StyleSheet.create({
  bar: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'flex-end',
    // Raised from its place so that it overlaps the lower edge of the preview above it.
    marginTop: -CAPTURE_SIZE,
    minHeight: CAPTURE_SIZE,
  },
  ribbon: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  timer: { ...typography.subhead, color: colours.white, flex: 1, textAlign: 'center' },
  captureRoom: { width: CAPTURE_SIZE },
  flipRoom: { flex: 1, alignItems: 'center' },
  capture: {
    position: 'absolute',
    zIndex: 1,
    alignSelf: 'center',
    width: CAPTURE_SIZE,
    height: CAPTURE_SIZE,
    borderRadius: CAPTURE_SIZE / 2,
    borderWidth: 4,
    borderColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
