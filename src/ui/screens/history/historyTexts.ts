import { consultationStatus, type Consultation } from '../../../core/model';

/** The row's right text: how far the stage under way has gone, once it has begun. */
export function progressText(
  consultation: Pick<Consultation, 'status' | 'processingProgress' | 'uploadProgress'>,
): string | undefined {
  const { status, processingProgress, uploadProgress } = consultation;
  if (status === consultationStatus.processing && processingProgress > 0) {
    return `Optimising ${processingProgress}%`;
  }
  if (status === consultationStatus.uploading && uploadProgress > 0) {
    return `Uploading ${uploadProgress}%`;
  }
  return undefined;
}

/** "– Duration 5m 3s" for a duration in milliseconds; empty when there is no number. */
export function durationText(duration: number | undefined | null): string {
  if (typeof duration !== 'number' || Number.isNaN(duration)) return '';
  // Halves go upward.
  const seconds = Math.floor(duration / 1000 + 0.5);
  let shown: string;
  if (seconds < 60) shown = `${seconds}s`;
  else if (seconds < 3600) shown = `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  else shown = `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
  return `\u2013 Duration ${shown}`;
}

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const formatters = new Map<string | undefined, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // English weekday names, a 24-hour clock; without a zone, the device's own. The month comes
    // as a number, since English locales differ on its short names ("Sep", "Sept").
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      day: 'numeric',
      month: 'numeric',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * An ISO 8601 time as "Tue 6 Oct 2020 at 10:59", in the device's time zone unless one is given;
 * empty for a text that is not a time, so a damaged record still lists.
 */
export function isoDateTimeToDisplay(isoDateTime: string, timeZone?: string): string {
  const at = new Date(isoDateTime);
  if (Number.isNaN(at.getTime())) return '';
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of formatterFor(timeZone).formatToParts(at)) part[type] = value;
  const month = MONTHS[Number(part.month) - 1];
  return `${part.weekday} ${part.day} ${month} ${part.year} at ${part.hour}:${part.minute}`;
}
