export type Action<T extends string = string> = { readonly type: T };

// Method syntax on purpose: a store whose dispatch takes its own action and command types still fits.
export type RuntimeStore<S> = {
  getState(): S;
  dispatch(actionOrCommand: unknown): unknown;
};

export type Cancel = () => void;
