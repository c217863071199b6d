import type { WorkingTabPort } from './types';

export type { WorkingTabPort } from './types';

// A phone runs one instance of the app on its storage: the work is always its own.
export const workingTab: WorkingTabPort = {
  claim: async () => {},
  askToLeave: () => {},
};
