import {
  checkRecording,
  getVideoFileDetails,
  InvalidVideoFileError,
  makeNewConsultation,
  pathForVideo,
} from '../../core/model';
import {
  consultationFilenames,
  createConsultation,
  deleteVideoFile,
  setConsultationDurationForPath,
} from '../../core/store';
import { alert } from '../../platform/alert';
import { reporting } from '../../platform/reporting';
import { call, put, select, type TaskGenerator } from '../runtime';

/** The part of a file name before its first "."; a recording's .mov and .mp4 share it. */
export function fileStem(name: string): string {
  const dot = name.indexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Recovered Consultation " and the local time of the file's last change, as Y-MM-DD HH:mm. */
export function recoveredTitle(lastModified: number): string {
  const at = new Date(lastModified);
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `Recovered Consultation ${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** What the clinician is told when files left by a recording held nothing to keep. */
export function unrecoverableAlert(count: number): { title: string; message: string } {
  return {
    title:
      count === 1
        ? 'A recording could not be recovered'
        : `${count} recordings could not be recovered`,
    message: 'The app closed before any video of it reached storage, so there was nothing to keep.',
  };
}

/**
 * Gives every video file that no record refers to a new pending record when it plays, and
 * deletes it when a probe that ran found no video in it. A file that could not be probed (the
 * probe's engine did not load) stays, and the next start tries again. Files are taken one after
 * another, in listing order.
 */
export function* recoverDisassociatedVideos(): TaskGenerator<void> {
  const recordNames = yield* select(consultationFilenames);
  const recordStems = new Set(
    recordNames.filter((name): name is string => typeof name === 'string').map(fileStem),
  );
  const details = yield* call(getVideoFileDetails);
  if (!details) return;

  // A folder is not a recording, and deleting a file would not remove it.
  const strays = details.filter(
    ({ filename, isDirectory }) => !isDirectory && !recordStems.has(fileStem(filename)),
  );
  let unrecoverable = 0;
  for (const { filename, lastModified } of strays) {
    const path = pathForVideo(filename);
    const check = yield* call(checkRecording, path);
    if (check === 'valid') {
      const consultation = makeNewConsultation({
        fileName: filename,
        title: recoveredTitle(lastModified),
        createdAt: new Date(lastModified).toISOString(),
      });
      yield* put(createConsultation(consultation));
      yield* put(setConsultationDurationForPath(consultation.guid, path));
      reporting.captureMessage('Recovered Consultation', 'info', { guid: consultation.guid });
    } else if (check === 'notValid') {
      unrecoverable += 1;
      yield* put(deleteVideoFile(filename));
      reporting.captureException(
        new InvalidVideoFileError("Couldn't recover invalid consultation video"),
        'warning',
      );
    } else {
      console.warn(`Could not probe ${filename}; it is kept for the next start`);
    }
  }
  if (unrecoverable > 0) {
    const { title, message } = unrecoverableAlert(unrecoverable);
    alert.alert(title, message);
  }
}
