import {
  createBufferedChannel,
  GIVE_BACK,
  isEnd,
  TAKE_NEXT,
  type End,
  type Takeable,
} from './bufferedChannel';
import type { Cancel } from './types';

export type Emit<T> = (item: T | End) => void;

export type EventChannel<T> = Takeable<T> & {
  /** Closes from the consumer's side: held items are dropped and the source is closed. */
  close(): void;
  isClosed(): boolean;
};

/**
 * Runs the source at once. The source pushes items with emit, END when it has finished,
 * and returns the procedure that stops it; that procedure runs once, on END or on close.
 */
export function eventChannel<T>(source: (emit: Emit<T>) => Cancel): EventChannel<T> {
  let closeSource: Cancel | undefined;
  let isClosedEarly = false;
  const channel = createBufferedChannel<T>(() => {
    if (closeSource) closeSource();
    else isClosedEarly = true;
  });

  const close = source((item) => (isEnd(item) ? channel.end() : channel.push(item)));
  if (typeof close !== 'function') {
    channel.close();
    throw new TypeError('An event channel source must return the procedure that closes it');
  }
  // The source may have pushed END before it could hand back its close procedure.
  if (isClosedEarly) close();
  else closeSource = close;

  return {
    [TAKE_NEXT]: (onItem) => channel[TAKE_NEXT](onItem),
    [GIVE_BACK]: (item) => channel[GIVE_BACK](item),
    close: () => channel.close(),
    isClosed: () => channel.isClosed(),
  };
}
