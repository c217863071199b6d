type WithUser = { settings?: { user?: { userApiKey?: unknown } } };

/**
 * The state, or a snapshot of it, without the user's API key: what may be saved or reported.
 * The key lives only in the credential entry and in the running store.
 */
export function withoutApiKey<T extends WithUser>(state: T): T {
  const user: unknown = state.settings?.user;
  // A damaged snapshot may hold anything here; only a record can carry a key.
  if (typeof user !== 'object' || user === null || !('userApiKey' in user)) return state;
  const { userApiKey: _key, ...rest } = user;
  return { ...state, settings: { ...state.settings, user: rest } };
}
