/** How long any awaited condition may take before the test fails. */
export const WAIT_LIMIT_MS = 60_000;

/**
 * Asks the check again every `intervalMs` until it holds or `limitMs` has passed, and tells
 * which came first: for a suite that goes on to report what never happened.
 */
export async function holdsWithin(
  limitMs: number,
  check: () => boolean | Promise<boolean>,
  intervalMs = 5,
): Promise<boolean> {
  const giveUpAt = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > giveUpAt) return false;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return true;
}

/**
 * Settles once the check holds; fails after WAIT_LIMIT_MS with the description of what was
 * awaited, so that a failing test does not ask for ever.
 */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
): Promise<void> {
  if (!(await holdsWithin(WAIT_LIMIT_MS, check))) throw new Error(`Gave up waiting: ${what}`);
}

/** Lets settled promises, and the platform notifications they carry, reach the tasks. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
