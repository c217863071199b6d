/**
 * Identifies connectivity changes; the literal type lets a comparison narrow the action.
 */
export const CONNECTION_CHANGE = 'network/CONNECTION_CHANGE' as const;
