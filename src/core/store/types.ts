import type { ConsultationAction } from './consultations/actions';
import type { ConsultationsState } from './consultations/reducer';
import type { NetworkAction } from './network/actions';
import type { NetworkState } from './network/reducer';
import type { OwnersState } from './owners/reducer';
import type { RestoreAction } from './persistence/restoreAction';
import type { UserAction } from './user/actions';
import type { UserState } from './user/reducer';

export type Action = ConsultationAction | UserAction | NetworkAction | RestoreAction;

export type SettingsState = { user: UserState };

export type RootState = {
  consultations: ConsultationsState;
  settings: SettingsState;
  network: NetworkState;
  /** Which user each record was made under, beside the records rather than in them. */
  owners: OwnersState;
};

/** A procedure run at once by dispatch; it never reaches the reducers. */
export type StoreCommand<R = unknown> = (dispatch: Dispatch, getState: () => RootState) => R;

export type Dispatch = {
  <R>(command: StoreCommand<R>): R;
  <A extends Action>(action: A): A;
};

export type Reducer = (state: RootState | undefined, action: Action) => RootState;
