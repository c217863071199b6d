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
  /** The job `publish` returns for an action that nobody waits for. */
  readonly idle: () => void;
};

export function createActionBus(): ActionBus {
  // Keyed by action type, so that an action nobody waits for costs next to nothing.
  const subscribersByType = new Map<string, Set<Subscriber>>();
  let published = 0;
  const idle = () => {};

  return {
    idle,
    subscribe(actionType, onAction, isOnce) {
      const subscriber: Subscriber = { actionType, after: published, isOnce, onAction };
      let subscribers = subscribersByType.get(actionType);
      if (!subscribers) {
        subscribers = new Set();
        subscribersByType.set(actionType, subscribers);
      }
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
    publish(action) {
      const number = ++published;
      const subscribers = subscribersByType.get(action.type);
      // Whoever subscribes from now on comes after this action and must not see it.
      if (!subscribers || subscribers.size === 0) return idle;
      return () => {
        // A set's walk passes over those that leave during it and reaches those that come, who
        // came after this action and are skipped: no copy is needed.
        for (const subscriber of subscribers) {
          // Skip those that came after this action was dispatched, while it waited.
          if (subscriber.after >= number) continue;
          if (subscriber.isOnce) subscribers.delete(subscriber);
          subscriber.onAction(action);
        }
      };
    },
  };
}
