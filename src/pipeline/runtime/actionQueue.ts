import type { ActionBus } from './actionBus';
import { createBufferedChannel, GIVE_BACK, TAKE_NEXT, type Takeable } from './bufferedChannel';
import type { Action } from './types';

export type ActionQueue<A extends Action = Action> = Takeable<A> & {
  readonly actionType: A['type'];
};

export type OwnedActionQueue<A extends Action> = ActionQueue<A> & {
  /** Drops what is held and collects nothing more; takers get END. */
  discard(): void;
};

// Every action of the type dispatched after creation is kept, in dispatch order, without limit.
export function createActionQueue<A extends Action>(
  bus: ActionBus,
  actionType: A['type'],
): OwnedActionQueue<A> {
  const channel = createBufferedChannel<A>();
  // The bus hands over only actions of this type, which is what A promises.
  const unsubscribe = bus.subscribe(actionType, (action) => channel.push(action as A), false);
  return {
    actionType,
    [TAKE_NEXT]: (onItem) => channel[TAKE_NEXT](onItem),
    [GIVE_BACK]: (item) => channel[GIVE_BACK](item),
    discard() {
      unsubscribe();
      channel.close();
    },
  };
}
