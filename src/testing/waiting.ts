/** How long any awaited condition may take before the test fails. */
export const WAIT_LIMIT_MS = 60_000;

/**
 * Settles once the check holds, asking again every few milliseconds; fails after WAIT_LIMIT_MS
 * with the description of what was awaited, so that a failing test does not ask for ever.
 */
export async function eventually(
  what: string,
  check: () => boolean | Promise<boolean>,
): Promise<void> {
  const giveUpAt = Date.now() + WAIT_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets settled promises, and the platform notifications they carry, reach the tasks. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
