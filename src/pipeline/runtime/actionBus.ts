import type { Action, Cancel } from './types';

type Subscriber = {
  readonly actionType: string;
  // Number of the last action published before the subscription: it sees only later ones.
  readonly after: number;
  readonly isOnce: boolean;
  readonly onAction: (action: Action) => void;
};

export type ActionBus = {
  subscribe(actionType: string, onAction: (action: Action) => void, isOnce: boolean): Cancel;
  /** Numbers the action now and returns the job that hands it to its subscribers. */
  publish(action: Action): () => void;
};

export function createActionBus(): ActionBus {
  const subscribers = new Set<Subscriber>();
  let published = 0;

  return {
    subscribe(actionType, onAction, isOnce) {
      const subscriber: Subscriber = { actionType, after: published, isOnce, onAction };
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
    publish(action) {
      const number = ++published;
      return () => {
        for (const subscriber of [...subscribers]) {
          // Skip those that left, or came after this action was dispatched, while it waited.
          if (!subscribers.has(subscriber) || subscriber.after >= number) continue;
          if (subscriber.actionType !== action.type) continue;
          if (subscriber.isOnce) subscribers.delete(subscriber);
          subscriber.onAction(action);
        }
      };
    },
  };
}
