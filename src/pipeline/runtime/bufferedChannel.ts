import type { Cancel } from './types';

export const END = Object.freeze({ type: '@@task-runtime/END' });
export type End = typeof END;

export const isEnd = (item: unknown): item is End => item === END;

export const TAKE_NEXT: unique symbol = Symbol('takeNext');
export const GIVE_BACK: unique symbol = Symbol('giveBack');

/** Something a task can take items from: an action queue or an event channel. */
export type Takeable<T> = {
  /** Hands over the next item, now or when it arrives; END once nothing more will come. */
  [TAKE_NEXT](onItem: (item: T | End) => void): Cancel;
  /** Puts back, first in line, an item handed over to a taker that was cancelled before it got it. */
  [GIVE_BACK](item: T): void;
};

export const isTakeable = (value: unknown): value is Takeable<unknown> =>
  typeof value === 'object' && value !== null && TAKE_NEXT in value;

export type BufferedChannel<T> = Takeable<T> & {
  push(item: T): void;
  /** No more items: those already held still come out, then END. */
  end(): void;
  /** Drops what is held; takers get END from now on. */
  close(): void;
  isClosed(): boolean;
};

// Items boxed so that an item that is itself undefined still counts as held. Taking moves a
// head index instead of shifting, so a long backlog drains in linear time.
function createBuffer<T>() {
  let slots: ({ readonly item: T } | undefined)[] = [];
  let head = 0;
  return {
    push: (item: T) => void slots.push({ item }),
    pushFront(item: T) {
      if (head > 0) slots[--head] = { item };
      else slots.unshift({ item });
    },
    shift() {
      const held = slots[head];
      if (!held) return undefined;
      slots[head++] = undefined;
      if (head > 1024 && head * 2 > slots.length) {
        slots = slots.slice(head);
        head = 0;
      }
      return held;
    },
    clear() {
      slots = [];
      head = 0;
    },
  };
}

// One consumer, unbounded buffer. Both event channels and action queues are built on it.
export function createBufferedChannel<T>(onClosed: () => void = () => {}): BufferedChannel<T> {
  const buffer = createBuffer<T>();
  let taker: ((item: T | End) => void) | undefined;
  let isEnded = false;
  let isDropped = false;

  const finish = () => {
    if (isEnded) return false;
    isEnded = true;
    onClosed();
    return true;
  };

  const handOver = (item: T | End) => {
    const waiting = taker;
    taker = undefined;
    waiting?.(item);
  };

  return {
    push(item) {
      if (isEnded) return;
      if (taker) handOver(item);
      else buffer.push(item);
    },
    end() {
      // A waiting taker means the buffer is empty, so END is next in line for it.
      if (finish() && taker) handOver(END);
    },
    close() {
      isDropped = true;
      buffer.clear();
      if (finish() && taker) handOver(END);
    },
    isClosed: () => isEnded,
    [GIVE_BACK](item) {
      if (isDropped) return;
      if (taker) handOver(item);
      else buffer.pushFront(item);
    },
    [TAKE_NEXT](onItem) {
      if (taker) throw new Error('This channel already has a consumer waiting on it');
      const held = buffer.shift();
      if (held) {
        onItem(held.item);
      } else if (isEnded) {
        onItem(END);
      } else {
        taker = onItem;
      }
      return () => {
        if (taker === onItem) taker = undefined;
      };
    },
  };
}
