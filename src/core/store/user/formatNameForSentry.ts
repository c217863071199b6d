// One leading "Dr" or "Dr." title, in any letter case, and the single whitespace after it.
const LEADING_TITLE = /^dr\.?\s/i;

/** The display name as the error-reporting service gets it: without a leading doctor's title. */
export function formatNameForSentry(name: string): string;
export function formatNameForSentry(name: string | undefined): string | undefined;
export function formatNameForSentry(name: string | undefined): string | undefined {
  return name?.replace(LEADING_TITLE, '');
}
