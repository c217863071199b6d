/*
 * Lists the stored video files and opens the one pressed in the player screen. Each time the
 * screen gains focus it asks for the file details, writes the store's file names and then the
 * details to the console, and puts the details in state, from which the list is drawn. A row
 * passes on the full path built from its file name, not the bare name.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SettingsStackParamList } from '../routes';
import { getVideoFileDetails, pathForVideo, type FileDetails } from '../../../core/model';
import { consultationFilenames, type StoreCommand } from '../../../core/store';
import { colours, FocusAwareStatusBar, typography } from '../../components';
import { useDispatch } from '../../storeBindings';

// Read when the listing arrives: the names go to the console only, so they draw nothing.
const readConsultationFilenames: StoreCommand<readonly (string | undefined)[]> = (_, getState) =>
  consultationFilenames(getState());

/** Every file of the Video directory with its size; a file opens in the player. */
export function DevSettingsScreen() {
  const navigation = useNavigation<NavigationProp<SettingsStackParamList>>();
  const dispatch = useDispatch();
  const [records, setRecords] = useState<readonly FileDetails[]>([]);

  // useFocusEffect runs again whenever its callback changes while the screen has focus. Without
  // useCallback, the render caused by setRecords would make a new callback and start another
  // listing, over and over.
  useFocusEffect(
    useCallback(() => {
      // Each focus has its own flag in its closure, so returning to the screen does not revive a
      // listing begun during an earlier visit.
      let isFocused = true;
      void getVideoFileDetails().then((details) => {
        // A listing that fails leaves the list as it was; one that ends after the screen lost
        // focus is dropped.
        if (!isFocused || details === undefined) return;
        console.log(dispatch(readConsultationFilenames));
        console.log(details);
        setRecords(details);
      });
      // Runs on blur and on unmount, so a late listing neither logs nor sets state.
      return () => {
        isFocused = false;
      };
    }, [dispatch]),
  );

  return (
    <View style={styles.screen} role="main">
      <FocusAwareStatusBar barStyle="dark-content" backgroundColor={colours.customGray} />
      <FlatList
        data={records}
        keyExtractor={(record) => record.filename}
        style={styles.list}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.filename}
            onPress={() =>
              navigation.navigate('DevVideoScreen', { videoPath: pathForVideo(item.filename) })
            }
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={typography.body}>{item.filename}</Text>
            <Text style={[typography.footnote, styles.size]}>{String(item.size)}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.customGray,
  },
  list: { width: '100%' },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.midGray,
  },
  pressed: { backgroundColor: colours.customGray },
  size: { color: colours.gray },
});
