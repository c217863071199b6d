// The longest title the service registers, and how it counts one: in UTF-16 code units, as a
// JavaScript string's length does. The development service reads this very file, so the two
// sides cannot drift apart; a title past the limit is refused, and the upload before it wasted.

export const MAX_TITLE_LENGTH = 1000;

/** From how many characters on the dialog shows the count beside the title. */
export const TITLE_COUNT_SHOWN_FROM = 900;

/** The length of a title as the service counts it. */
export const titleLength = (title: string): number => title.length;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The title cut to the limit, never through the middle of a character that takes two code
 * units (an emoji, say), so the stored title stays well-formed text.
 */
export function limitTitle(title: string): string {
  if (titleLength(title) <= MAX_TITLE_LENGTH) return title;
  const end = isHighSurrogate(title.charCodeAt(MAX_TITLE_LENGTH - 1))
    ? MAX_TITLE_LENGTH - 1
    : MAX_TITLE_LENGTH;
  return title.slice(0, end);
}

/**
 * The title of a recording saved without one: the finished dialog refuses an empty title, but a
 * recording that the app saves on the clinician's behalf (the work moving to another tab with
 * the dialog open, or mid-recording) is kept rather than refused, and named so that its row
 * still says what it is.
 */
export const UNTITLED_CONSULTATION = 'Untitled consultation';

/** The title to save a recording under when the clinician may have typed none. */
export const titleOrUntitled = (title: string): string =>
  title === '' ? UNTITLED_CONSULTATION : title;
