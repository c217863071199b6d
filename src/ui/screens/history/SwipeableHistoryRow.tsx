import { memo, useRef } from 'react';
import { LayoutAnimation } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { consultationStatus, type Consultation } from '../../../core/model';
import { discardConsultation, type Dispatch } from '../../../core/store';
import { alert } from '../../../platform/alert';
import { HistoryListHiddenItem, HIDDEN_ITEM_WIDTH } from './HistoryListHiddenItem';
import { HistoryListItem, type HistoryListItemProps } from './HistoryListItem';

const FINISHED_MESSAGE =
  'This will remove the consultation from the device. It will not be removed from Larkspan.';
const NOT_UPLOADED_MESSAGE =
  "This will remove the consultation from the device.\n\nBe aware the consultation hasn't yet been uploaded to Larkspan, and it will permanently deleted.";

/**
 * Asks before deleting a consultation from its row. Unlike the progress dialog's delete, nothing
 * under way is cancelled: the pipeline drops its late results for a record that has gone.
 */
export function confirmSwipeDelete(
  consultation: Consultation,
  dispatch: Dispatch,
  onCancel?: () => void,
): void {
  alert.alert(
    'Delete the consultation?',
    consultation.status === consultationStatus.finished ? FINISHED_MESSAGE : NOT_UPLOADED_MESSAGE,
    [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      {
        text: 'OK',
        style: 'destructive',
        onPress: () => {
          LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
          void dispatch(discardConsultation(consultation.guid, { shouldCancelWork: false }));
        },
      },
    ],
  );
}

export type SwipeableHistoryRowProps = HistoryListItemProps & { dispatch: Dispatch };

/** A row that opens to the left only, by the width of the delete button it uncovers. */
export const SwipeableHistoryRow = memo(function SwipeableHistoryRow({
  dispatch,
  ...row
}: SwipeableHistoryRowProps) {
  const swipeable = useRef<Swipeable | null>(null);
  const { item } = row;
  return (
    <Swipeable
      ref={swipeable}
      renderRightActions={() => (
        <HistoryListHiddenItem
          onDelete={() => confirmSwipeDelete(item, dispatch, () => swipeable.current?.close())}
        />
      )}
      rightThreshold={HIDDEN_ITEM_WIDTH / 2}
      overshootRight={false}
      friction={1}
    >
      <HistoryListItem {...row} />
    </Swipeable>
  );
});
