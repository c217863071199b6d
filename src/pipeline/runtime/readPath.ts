const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** The value at a dotted path such as "settings.user.loggedin"; undefined when a part is missing. */
export function readPath(state: unknown, path: string): unknown {
  let value = state;
  for (const key of path.split('.')) {
    // Own properties only, so "a.toString" is missing rather than a function.
    if (typeof value !== 'object' || value === null || !hasOwn(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}
