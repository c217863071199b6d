const LABEL = 'Recording duration';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The timer's text for a number of elapsed milliseconds, with or without its label. */
export function timerFormat(isShortText: boolean): (elapsedMs: number) => string {
  const label = isShortText ? '' : LABEL;
  return (elapsedMs) => {
    const seconds = Math.floor(elapsedMs / 1000);
    const minutes = Math.floor(seconds / 60);
    const hours = Math.floor(minutes / 60);
    const time =
      elapsedMs >= 3600000
        ? `${twoDigits(hours)}:${twoDigits(minutes % 60)}:${twoDigits(seconds % 60)}`
        : `${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
    return `${label} ${time}`;
  };
}
