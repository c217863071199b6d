import { appState } from '../../platform/appState';
import { delay, put, type TaskGenerator } from '../runtime';

/** The schedulers hand work on only while the app is in the foreground. */
export const isAppActive = (): boolean => appState.currentState() === 'active';

/**
 * A scheduler: waits one period, makes one pass over the store, and again, for ever. The period
 * is read before every wait, so a changed timing takes effect at the next pass.
 */
export function* pollingScheduler(
  periodMs: () => number,
  pass: () => TaskGenerator<void>,
): TaskGenerator<never> {
  while (true) {
    yield* delay(periodMs());
    yield* pass();
  }
}

/**
 * Hands one record over. A record that cannot be (a damaged field makes its command throw) is
 * left where it is with a console line: it must not end the scheduler for every other record.
 */
export function* handOver(guid: string, input: Parameters<typeof put>[0]): TaskGenerator<void> {
  try {
    yield* put(input);
  } catch (error) {
    console.error(`Consultation ${guid} could not be handed on:`, error);
  }
}
