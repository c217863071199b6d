import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Consultation } from '../../../core/model';
import { colours, typography } from '../../components';
import { StatusIcon } from '../consultation';
import { durationText, isoDateTimeToDisplay, progressText } from './historyTexts';

export type HistoryListItemProps = {
  item: Consultation;
  pauseUploads: boolean;
  onPress: (item: Consultation) => void;
  /** Given only while a long press has something to show. */
  onLongPress?: (item: Consultation) => void;
};

/**
 * One consultation's row. It is drawn again only when its own record, the pause switch or the
 * handlers change, so a progress tick of one consultation redraws one row.
 */
export const HistoryListItem = memo(function HistoryListItem({
  item,
  pauseUploads,
  onPress,
  onLongPress,
}: HistoryListItemProps) {
  const rightText = progressText(item);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => onPress(item)}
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
      </View>
      {rightText ? <Text style={[typography.footnote, styles.rightText]}>{rightText}</Text> : null}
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
