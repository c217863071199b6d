/*
 * Turns a consultation's status into a coloured glyph, and for the error statuses into a button
 * that explains the problem. `statusGlyph` makes the whole choice as plain data, and the component
 * draws that data and looks at whether it carries an alert to decide between a pressable and a
 * still image. Neither keeps state, so the same status and pause flag give the same picture.
 */
import { Pressable, View } from 'react-native';

import { consultationStatus, type ConsultationStatus } from '../../../core/model';
import { alert } from '../../../platform/alert';
import { colours, Icon } from '../../components';

type StatusAlert = { title: string; message: string };

/**
 * Opened from `processingError`, where further attempts are still to come, hence the orange glyph
 * instead of red.
 */
const OPTIMISING_ALERT: StatusAlert = {
  title: 'There is problem optimising this consultation',
  message:
    "We couldn't optimise the video file. We'll retry a few more times, and if unsuccessful, we'll attempt to upload the raw file instead.",
};

const UPLOAD_ALERT: StatusAlert = {
  title: 'There was is problem with this consultation',
  message:
    "We couldn't optimise or upload the video file. Possible causes are the app may have been closed while recording, or the device has low storage space available.",
};

/**
 * Without `mask` the glyph stands alone; with it, the glyph is cut out of the mask's shape.
 * `onPressAlert` is what makes the icon pressable.
 */
export type StatusGlyph = {
  icon: string;
  mask?: string;
  colour: string;
  transform?: string;
  onPressAlert?: StatusAlert;
};

/**
 * FontAwesome counts a full-size glyph as 16 units, so `shrink-7` leaves 9/16 of the size and
 * `shrink-9` 7/16, small enough to fit inside the cloud. `down-1` lowers it by one unit.
 */
const WAITING = 'shrink-7 down-1';
const SMALL = 'shrink-9 down-1';

/** The glyph for a status; the two error statuses carry the alert their press opens. */
export function statusGlyph(status: string, isUploadPaused: boolean): StatusGlyph {
  switch (status) {
    case consultationStatus.pending:
      return { icon: 'ellipsis-h', mask: 'cloud', colour: colours.midGray, transform: WAITING };
    case consultationStatus.processing:
    // These three share one glyph, so moving between them changes nothing but the spoken label.
    case consultationStatus.pendingCreate:
    case consultationStatus.creating:
      return { icon: 'ellipsis-h', mask: 'cloud', colour: colours.blue, transform: WAITING };
    case consultationStatus.processingError:
      return {
        icon: 'exclamation',
        mask: 'cloud',
        colour: colours.orange,
        transform: WAITING,
        onPressAlert: OPTIMISING_ALERT,
      };
    // The pause flag matters for this status alone; an upload already running keeps its own glyph.
    case consultationStatus.pendingUpload:
      return isUploadPaused
        ? { icon: 'pause', mask: 'cloud', colour: colours.blue, transform: SMALL }
        : { icon: 'ellipsis-h', mask: 'cloud', colour: colours.blue, transform: WAITING };
    case consultationStatus.uploading:
      return { icon: 'cloud-upload-alt', colour: colours.blue };
    case consultationStatus.uploadError:
      return {
        icon: 'exclamation',
        mask: 'cloud',
        colour: colours.red,
        transform: WAITING,
        onPressAlert: UPLOAD_ALERT,
      };
    // The tick has its own transform, one unit further left than the other glyphs.
    case consultationStatus.finished:
      return {
        icon: 'check',
        mask: 'cloud',
        colour: colours.green,
        transform: 'shrink-7 down-1 left-1',
      };
    // The status is typed as any string, so an unknown value gets a question mark rather than no
    // glyph at all.
    default:
      return { icon: 'question', mask: 'cloud', colour: colours.midGray, transform: SMALL };
  }
}

export type StatusIconProps = {
  /** A `consultationStatus` value; anything else draws the unknown-status glyph. */
  status: ConsultationStatus | string;
  /**
   * Handed in by the owner, which keeps the icon independent of the store.
   */
  pauseUploads: boolean;
};

function showAlert({ title, message }: StatusAlert): void {
  alert.alert(title, message, [{ text: 'OK', style: 'cancel' }]);
}

/** A consultation's status as a cloud glyph; the error statuses explain themselves on a press. */
export function StatusIcon({ status, pauseUploads }: StatusIconProps) {
  const glyph = statusGlyph(status, pauseUploads);
  // The raw status value is part of the label, so renaming a status also changes what assistive
  // technology reads out.
  const label = `Status ${status}`;
  // An unmasked glyph is drawn without any transform: `Icon` adds none of its own there.
  const icon = (
    <Icon
      family="solid"
      icon={glyph.icon}
      mask={glyph.mask}
      transform={glyph.transform}
      color={glyph.colour}
      size={28}
    />
  );
  // Held in its own constant so that TypeScript still knows it is defined inside the press
  // handler, which runs later.
  const pressAlert = glyph.onPressAlert;
  if (pressAlert) {
    // `hitSlop` adds 8 on each side of the 28-point glyph, giving a touch area of 44 points.
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={8}
        onPress={() => showAlert(pressAlert)}
      >
        {icon}
      </Pressable>
    );
  }
  // `accessible` groups the view into one element, so that the label is read for the image as a
  // whole.
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      {icon}
    </View>
  );
}
