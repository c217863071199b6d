// In a browser each tab switch is a page of its own: the back button returns to the tab before,
// and never leaves the app from a screen reached inside it.
export const tabBackBehavior = 'history' as const;
