/*
 * Shows how far one consultation has come in being optimised and uploaded, and lets the user close
 * the dialog or discard the recording. The component keeps no state of its own: it looks the
 * record up by `guid`, reads the sign-in, pause, skip and network flags from the store, and passes
 * them to two pure functions that choose the texts. Discarding goes through a confirmation first
 * and is dispatched from its callback. Once the record has left the store, the next drawing
 * returns nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import { consultationStatus } from '../../../core/model';
import {
  consultationByGuid,
  discardConsultation,
  isLoggedIn,
  isNetworkConnected,
  pauseUploads,
  skipProcessing,
  type RootState,
} from '../../../core/store';
import { colours, Icon, LarkButton, LarkProgress, typography } from '../../components';
import { useDispatch, useSelector } from '../../storeBindings';
import { confirmConsultationDelete } from './confirmConsultationDelete';
import { DialogCard, dialogText } from './DialogCard';
import { StatusIcon } from './StatusIcon';
import { TextButton } from './TextButton';
import { OFFLINE_NOTICE, PAUSED_NOTICE, SIGN_IN_NOTICE } from './uploadNotices';

const KEEP_OPEN_TEXT = 'Keep the app open to optimise and upload your new consultation!';

/**
 * `isWarning` picks the text's style in the card; of the messages built below, just the finished
 * one is not a warning.
 */
export type ProgressMessage = { text: string; isWarning: boolean };

/**
 * What the dialog tells the user about a consultation, first matching rule first. Offline, the
 * keep-open text gains a line saying that the upload waits for the network.
 */
export function progressMessage(
  status: string,
  isSignedIn: boolean,
  isUploadPaused: boolean,
  isOffline = false,
): ProgressMessage {
  // The two end results are tested before any flag, so a finished consultation reads as uploaded
  // even when the user is signed out or uploading is paused.
  if (status === consultationStatus.finished) {
    return { text: 'Your consultation has been uploaded to Larkspan!', isWarning: false };
  }
  if (status === consultationStatus.uploadError) {
    return {
      text: "We couldn't upload the video file. Possible causes are the app may have been closed while recording, or the device has low storage space available.",
      isWarning: true,
    };
  }
  if (isSignedIn) {
    // Pausing is tested before the network: signed in, paused and offline gives the pause notice
    // alone, because coming back online would not restart the upload.
    if (isUploadPaused) return { text: PAUSED_NOTICE, isWarning: true };
    return {
      text: isOffline ? `${KEEP_OPEN_TEXT}\n${OFFLINE_NOTICE}` : KEEP_OPEN_TEXT,
      isWarning: true,
    };
  }
  // Being offline is not mentioned to a signed-out user. The line break stays even when no pause
  // notice follows, and the tests expect it.
  return { text: `${SIGN_IN_NOTICE}\n${isUploadPaused ? PAUSED_NOTICE : ''}`, isWarning: true };
}

/** The label over the optimisation bar; it follows the switch as it is now. */
export function optimiseLabel(isUploadRaw: boolean, isSkippingProcessing: boolean): string {
  // The skip switch counts only for a raw upload: (false, true) still gives "Optimise", while
  // (true, true) gives the "Skipping optimisation" text.
  if (!isUploadRaw) return 'Optimise';
  return `${isSkippingProcessing ? 'Skipping optimisation' : "Couldn't optimise"}, so we'll upload the raw file.`;
}

const CLOSE_CAPTION =
  'Close this message to continue using the app. You can review consultation progress on the History screen.';

/**
 * Binds a guid into a selector. Each drawing makes a new one, so a changed `guid` prop is looked
 * up straight away.
 */
const consultationOf = (guid: string) => (state: RootState) => consultationByGuid(state, guid);

/**
 * `dismiss` belongs to the owner and is called from "Close" alone; after a deletion the card
 * empties itself without it.
 */
export type ConsultationProgressCardProps = { guid: string; dismiss: () => void };

/** Where one consultation stands in the background work, following the store while open. */
export function ConsultationProgressCard({ guid, dismiss }: ConsultationProgressCardProps) {
  const dispatch = useDispatch();
  const consultation = useSelector(consultationOf(guid));
  const isSignedIn = useSelector(isLoggedIn);
  const isUploadPaused = useSelector(pauseUploads);
  const isSkippingProcessing = useSelector(skipProcessing);
  const isOffline = !useSelector(isNetworkConnected);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order at each drawing, including the one after the record is deleted.
  if (!consultation) return null;

  const { status } = consultation;
  const isFinished = status === consultationStatus.finished;
  const message = progressMessage(status, isSignedIn, isUploadPaused, isOffline);
  // Nothing is dispatched until the confirmation runs the callback, so cancelling leaves the
  // record alone. The status goes along because the wording of the question depends on it.
  const confirmDelete = () =>
    confirmConsultationDelete(
      status,
      () => void dispatch(discardConsultation(guid, { shouldCancelWork: true })),
    );

  // `uploadRaw` drives both the label and the warning look of the first bar, so the two agree. On
  // the second bar `forceComplete` fills a finished upload whatever number is stored: 30 is drawn
  // as 100%.
  return (
    <DialogCard
      title={consultation.title}
      icon={<StatusIcon status={status} pauseUploads={isUploadPaused} />}
      shouldSpreadButtonsInLandscape
      buttons={
        <>
          <LarkButton title="Close" onPress={dismiss} buttonStyle={styles.primary} />
          <TextButton
            title={isFinished ? 'Delete consultation' : 'Cancel and discard recording'}
            colour={colours.gray}
            icon={<Icon family="regular" icon="trash-alt" color={colours.gray} size={16} />}
            onPress={confirmDelete}
          />
        </>
      }
    >
      <Text style={message.isWarning ? styles.warning : dialogText.caption}>{message.text}</Text>
      <View style={styles.progress}>
        <Text style={styles.label}>
          {optimiseLabel(consultation.uploadRaw, isSkippingProcessing)}
        </Text>
        <LarkProgress progress={consultation.processingProgress} warn={consultation.uploadRaw} />
        <Text style={styles.label}>Upload</Text>
        <LarkProgress
          progress={consultation.uploadProgress}
          error={status === consultationStatus.uploadError}
          forceComplete={isFinished}
        />
      </View>
      <Text style={dialogText.caption}>{CLOSE_CAPTION}</Text>
    </DialogCard>
  );
}

/**
 * In the entries that spread a shared text style, the colour must come after the spread, or the
 * shared one would replace it.
 */
const styles = StyleSheet.create({
  // In this dialog the warning takes the caption's size, in the brand colour.
  warning: { ...dialogText.caption, color: colours.larkPink },
  label: { ...typography.caption1, color: colours.gray },
  progress: { gap: 6 },
  primary: { paddingHorizontal: 30 },
});
