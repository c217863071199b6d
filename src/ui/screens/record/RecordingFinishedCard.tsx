import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import {
  limitTitle,
  makeNewConsultation,
  MAX_TITLE_LENGTH,
  TITLE_COUNT_SHOWN_FROM,
  titleLength,
  titleOrUntitled,
} from '../../../core/model';
import { deleteVideoFile, saveRecording } from '../../../core/store';
import { alert } from '../../../platform/alert';
import { colours, Icon, LarkButton, StrongText, typography } from '../../components';
import { useFinishBeforeLeaving } from '../../device';
import { useDispatch } from '../../storeBindings';
import { DialogCard, dialogText, TextButton, useDialogPlacement } from '../consultation';

export type RecordingFinishedCardProps = {
  fileName: string;
  /** The recording ended without the user's stop, so it may be short or damaged. */
  userDidNotRequestStop?: boolean;
  /** Closes the dialog; given the new consultation's guid after a save, nothing after a discard. */
  dismiss: (guid?: string) => void;
};

type Messages = { title?: string };

/** Names a finished recording and saves it as a consultation, or discards its file. */
export function RecordingFinishedCard({
  fileName,
  userDidNotRequestStop = false,
  dismiss,
}: RecordingFinishedCardProps) {
  const dispatch = useDispatch();
  // The consultation is made once, when the dialog opens: its guid and time stay from then on.
  const [consultation, setConsultation] = useState(() => makeNewConsultation({ fileName }));
  const [messages, setMessages] = useState<Messages>({});
  const [shouldFocusAtOnce] = useState(!userDidNotRequestStop);
  const { isPhoneLandscape } = useDialogPlacement();
  const length = titleLength(consultation.title);

  const save = () => {
    if (consultation.title === '') {
      setMessages({ title: 'Title is required' });
      return;
    }
    // The duration comes later; nothing here waits for it.
    void dispatch(saveRecording(consultation));
    dismiss(consultation.guid);
  };

  // The work moves to another tab while the dialog is open: what it holds is saved, an empty
  // title too, rather than the file left behind for the next tab to adopt without its title.
  useFinishBeforeLeaving(() => {
    const saving = dispatch(
      saveRecording({ ...consultation, title: titleOrUntitled(consultation.title) }),
    );
    dismiss(consultation.guid);
    return saving;
  });

  const discard = () =>
    alert.alert(
      'Discard the consultation?',
      'Discarding the consultation will delete the video file without syncing to Larkspan.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          style: 'destructive',
          onPress: () => {
            void dispatch(deleteVideoFile(fileName));
            dismiss();
          },
        },
      ],
    );

  return (
    <DialogCard
      title="Recording finished"
      icon={
        userDidNotRequestStop ? (
          <Icon family="regular" icon="exclamation-circle" color={colours.red} size={28} />
        ) : (
          <Icon family="solid" icon="check" color={colours.green} size={28} />
        )
      }
      shouldSpreadButtonsInLandscape
      buttons={
        <>
          <LarkButton title="Save consultation" onPress={save} buttonStyle={styles.primary} />
          <TextButton
            title="Discard recording"
            colour={colours.gray}
            icon={<Icon family="regular" icon="trash-alt" color={colours.gray} size={16} />}
            onPress={discard}
          />
        </>
      }
    >
      {userDidNotRequestStop && (
        <Text style={dialogText.warning}>
          <StrongText>There was a problem!</StrongText> The recording finished unexpectedly. We may
          not be able to optimise and upload the video file, or it may not be the length you are
          expecting. This can happen if the device is low on storage space, or if the app was closed
          while recording.
        </Text>
      )}
      <Text style={dialogText.caption}>
        Please give the consultation a title to help you identity it later…
      </Text>
      <View style={[styles.field, isPhoneLandscape && styles.wideField]}>
        <TextInput
          placeholder="Consultation title"
          value={consultation.title}
          maxLength={MAX_TITLE_LENGTH}
          // maxLength stops typing; a paste past it is cut here, as the service would refuse it.
          onChangeText={(title) =>
            setConsultation((current) => ({ ...current, title: limitTitle(title) }))
          }
          onFocus={() => setMessages({})}
          clearButtonMode="always"
          returnKeyType="done"
          autoFocus={shouldFocusAtOnce}
          placeholderTextColor={colours.gray}
          style={[styles.input, messages.title !== undefined && styles.invalidInput]}
        />
        {length >= TITLE_COUNT_SHOWN_FROM && (
          <Text
            style={[styles.count, length >= MAX_TITLE_LENGTH && styles.countAtLimit]}
            aria-label={`${length} of ${MAX_TITLE_LENGTH} characters`}
          >
            {`${length}/${MAX_TITLE_LENGTH}`}
          </Text>
        )}
        {messages.title !== undefined && (
          <Text style={styles.error} role="alert">
            {messages.title}
          </Text>
        )}
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  primary: { paddingHorizontal: 30 },
  field: { width: '100%', gap: 4 },
  wideField: { width: '95%', alignSelf: 'center' },
  input: {
    ...typography.body,
    borderBottomWidth: 1,
    borderColor: colours.midGray,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  invalidInput: { borderColor: colours.red },
  error: { ...typography.footnote, color: colours.red },
  count: { ...typography.footnote, color: colours.gray, alignSelf: 'flex-end' },
  countAtLimit: { color: colours.red },
});
