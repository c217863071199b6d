import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import type { Consultation } from '../../../core/model';
import { colours, typography } from '../../components';
import { useDeviceDimensions } from '../../device';
import { StatusIcon } from '../consultation';
import { durationText, isoDateTimeToDisplay, progressText } from './historyTexts';

export const WAITING_FOR_OWNER =
  'Recorded by another clinician: it uploads once they log in on this device.';

// How far a press may wander sideways and still be a tap.
const SWIPE_SLOP = 10;

// A press made without a pointer (a keyboard, a screen reader) has no place: it is a tap.
const sidewaysPlace = (event: GestureResponderEvent | undefined) => event?.nativeEvent?.pageX ?? 0;

export type HistoryListItemProps = {
  item: Consultation;
  pauseUploads: boolean;
  /** Made under another clinician, whose sign-in it waits for before it goes to the service. */
  isWaitingForOwner?: boolean;
  onPress: (item: Consultation) => void;
  /** Given only while a long press has something to show. */
  onLongPress?: (item: Consultation) => void;
  /** Lets the row's delete button be placed after it for a screen reader. */
  nativeID?: string;
};

/**
 * One consultation's row. It is drawn again only when its own record, the pause switch or the
 * handlers change, so a progress tick of one consultation redraws one row.
 */
export const HistoryListItem = memo(function HistoryListItem({
  item,
  pauseUploads,
  isWaitingForOwner = false,
  onPress,
  onLongPress,
  nativeID,
}: HistoryListItemProps) {
  const rightText = progressText(item);
  // A phone has no room for the progress beside the title and the duration: it goes below them.
  const { isPhone } = useDeviceDimensions();
  const progress = rightText ? (
    <Text style={[typography.footnote, styles.rightText]}>{rightText}</Text>
  ) : null;
  // A swipe that ends on the row is a swipe, not a tap: a browser reports it as a click.
  const pressedAt = useRef(0);
  const onPressIn = (event: GestureResponderEvent) => {
    pressedAt.current = sidewaysPlace(event);
  };
  const onRowPress = (event: GestureResponderEvent) => {
    if (Math.abs(sidewaysPlace(event) - pressedAt.current) <= SWIPE_SLOP) onPress(item);
  };
  return (
    <Pressable
      accessibilityRole="button"
      nativeID={nativeID}
      onPressIn={onPressIn}
      onPress={onRowPress}
      onLongPress={onLongPress ? () => onLongPress(item) : undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={typography.body} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={[typography.footnote, styles.subtitle]} numberOfLines={1}>
          {`${isoDateTimeToDisplay(item.createdAt)} ${durationText(item.duration)}`}
        </Text>
        {isPhone ? progress : null}
        {isWaitingForOwner ? (
          <Text style={[typography.footnote, styles.subtitle]}>{WAITING_FOR_OWNER}</Text>
        ) : null}
      </View>
      {isPhone ? null : progress}
      <StatusIcon status={item.status} pauseUploads={pauseUploads} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.midGray,
  },
  pressed: { backgroundColor: colours.customGray },
  texts: { flex: 1, gap: 2 },
  subtitle: { color: colours.gray },
  rightText: { color: colours.gray },
});
