import { memo, useCallback, useEffect, useRef } from 'react';
import { LayoutAnimation, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import type { Consultation } from '../../../core/model';
import { discardConsultation, type Dispatch } from '../../../core/store';
import { confirmConsultationDelete } from '../consultation';
import { HistoryListHiddenItem, HIDDEN_ITEM_WIDTH } from './HistoryListHiddenItem';
import { HistoryListItem, type HistoryListItemProps } from './HistoryListItem';

/**
 * Asks before deleting a consultation from its row. Unlike the progress dialog's delete, nothing
 * under way is cancelled: the pipeline drops its late results for a record that has gone.
 */
export function confirmSwipeDelete(
  consultation: Consultation,
  dispatch: Dispatch,
  onCancel?: () => void,
): void {
  confirmConsultationDelete(
    consultation.status,
    () => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      void dispatch(discardConsultation(consultation.guid, { shouldCancelWork: false }));
    },
    onCancel,
  );
}

/** Closes an open row; the list keeps the one that is open, to close it on a scroll or a tap. */
export type CloseRow = () => void;

export type SwipeableHistoryRowProps = HistoryListItemProps & {
  dispatch: Dispatch;
  /** The row has begun to open: the list closes any other and notes this one's `close`. */
  onOpen: (close: CloseRow) => void;
  /** The row has begun to close, by itself or by the list. */
  onClose: (close: CloseRow) => void;
};

/** A row that opens to the left only, by the width of the delete button it uncovers. */
export const SwipeableHistoryRow = memo(function SwipeableHistoryRow({
  dispatch,
  onOpen,
  onClose,
  onPress,
  ...row
}: SwipeableHistoryRowProps) {
  const swipeable = useRef<Swipeable | null>(null);
  // Set from the moment the drag takes the row until the events of its release have run: a
  // browser ends a mouse drag with a click on the row, which is not a tap on it.
  const isDragging = useRef(false);
  const releaseTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { item } = row;

  const close = useCallback<CloseRow>(() => swipeable.current?.close(), []);
  const onDragStart = () => {
    clearTimeout(releaseTimer.current);
    isDragging.current = true;
  };
  const onReleased = () => {
    clearTimeout(releaseTimer.current);
    releaseTimer.current = setTimeout(() => {
      isDragging.current = false;
    }, 0);
  };
  useEffect(() => () => clearTimeout(releaseTimer.current), []);

  const onRowPress = useCallback(
    (pressed: Consultation) => {
      if (!isDragging.current) onPress(pressed);
    },
    [onPress],
  );

  // The swipe draws its actions before the row; a screen reader takes the row first, then the
  // "Delete" it uncovers. (Phones' readers go by the drawing, where the button is behind the row.)
  const rowId = `history-row-${item.guid}`;
  const deleteId = `history-delete-${item.guid}`;
  const readingOrder = { 'aria-owns': `${rowId} ${deleteId}` };
  return (
    <View {...readingOrder}>
      <Swipeable
        ref={swipeable}
        renderRightActions={() => (
          <HistoryListHiddenItem
            nativeID={deleteId}
            onDelete={() => confirmSwipeDelete(item, dispatch, close)}
          />
        )}
        rightThreshold={HIDDEN_ITEM_WIDTH / 2}
        overshootRight={false}
        friction={1}
        onSwipeableOpenStartDrag={onDragStart}
        onSwipeableCloseStartDrag={onDragStart}
        onSwipeableWillOpen={() => {
          onReleased();
          onOpen(close);
        }}
        onSwipeableWillClose={() => {
          onReleased();
          onClose(close);
        }}
      >
        <HistoryListItem {...row} nativeID={rowId} onPress={onRowPress} />
      </Swipeable>
    </View>
  );
});
