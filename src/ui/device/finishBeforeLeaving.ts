// What the screens must finish when the work leaves this tab for another (a recording to stop
// and save). The working tab runs it all before it lets go; a screen registers for as long as
// it is drawn.
import { useEffect, useRef } from 'react';

/**
 * The longest the work under way (a recording to stop and save) may take when the tab is asked
 * to leave; past it the tab lets go all the same, and what was not saved is left on disk for
 * the next tab's start-up to find, as at a closed tab.
 */
export const FINISH_BEFORE_LEAVING_MS = 60_000;

type Finish = () => Promise<void>;

const finishers = new Set<Finish>();

/**
 * Has `finish` run when the work leaves this tab, before the transfers are dropped and the state
 * saved, so that what it stores goes with the rest. Gives the way to take it back.
 */
export function finishBeforeLeaving(finish: Finish): () => void {
  const entry: Finish = () => finish();
  finishers.add(entry);
  return () => {
    finishers.delete(entry);
  };
}

/** `finishBeforeLeaving` for as long as the component is drawn, with its latest `finish`. */
export function useFinishBeforeLeaving(finish: Finish): void {
  const latest = useRef(finish);
  useEffect(() => {
    latest.current = finish;
  });
  useEffect(() => finishBeforeLeaving(() => latest.current()), []);
}

/** Runs every `finishBeforeLeaving` at once and waits for them, for `FINISH_BEFORE_LEAVING_MS` at most. */
export async function finishWorkUnderWay(): Promise<void> {
  const finishing = Promise.all(
    [...finishers].map((finish) =>
      finish().catch((error: unknown) =>
        console.error('The tab could not finish a recording before leaving:', error),
      ),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>(
    (resolve) => (timer = setTimeout(resolve, FINISH_BEFORE_LEAVING_MS)),
  );
  await Promise.race([finishing, late]);
  clearTimeout(timer);
}
