import { consultationStatus } from '../../../core/model';
import { alert } from '../../../platform/alert';

const DELETE_TITLE = 'Delete the consultation?';
const FINISHED_MESSAGE =
  'This will remove the consultation from the device. It will not be removed from Larkspan.';
const NOT_UPLOADED_MESSAGE =
  "This will remove the consultation from the device.\n\nBe aware the consultation hasn't yet been uploaded to Larkspan, and it will permanently deleted.";

/**
 * Asks before a consultation leaves the device, warning when it has not reached Larkspan yet.
 * `onConfirm` runs on "OK", `onCancel` on "Cancel".
 */
export function confirmConsultationDelete(
  status: string,
  onConfirm: () => void,
  onCancel?: () => void,
): void {
  alert.alert(
    DELETE_TITLE,
    status === consultationStatus.finished ? FINISHED_MESSAGE : NOT_UPLOADED_MESSAGE,
    [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'OK', style: 'destructive', onPress: onConfirm },
    ],
  );
}
