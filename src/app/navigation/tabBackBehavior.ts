// On a phone the system back action never switches tabs.
export const tabBackBehavior = 'none' as const;
