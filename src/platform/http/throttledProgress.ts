/**
 * Passes progress on to `onProgress` at most once every `intervalMs`, counted from the start:
 * the transfer tells of it far more often than anyone needs.
 */
export function throttledProgress(
  intervalMs: number,
  onProgress: (sent: number, total: number) => void,
): (sent: number, total: number) => void {
  let lastNotified = Date.now();
  return (sent, total) => {
    const now = Date.now();
    if (now - lastNotified < intervalMs) return;
    lastNotified = now;
    onProgress(sent, total);
  };
}
