import { Pressable, StyleSheet, View } from 'react-native';

import { colours, Icon } from '../../components';

/** How far a row opens when swiped, and the width of the button it uncovers. */
export const HIDDEN_ITEM_WIDTH = 75;

export type HistoryListHiddenItemProps = { onDelete: () => void; nativeID?: string };

/** The red band behind a row, with its delete button at the right end, as tall as the row. */
export function HistoryListHiddenItem({ onDelete, nativeID }: HistoryListHiddenItemProps) {
  return (
    <View style={styles.band}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete"
        nativeID={nativeID}
        onPress={onDelete}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon family="solid" icon="trash" size={24} color={colours.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { width: HIDDEN_ITEM_WIDTH, backgroundColor: colours.red, alignItems: 'flex-end' },
  button: {
    width: HIDDEN_ITEM_WIDTH,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
