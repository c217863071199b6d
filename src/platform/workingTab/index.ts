import type { WorkingTabPort } from './types';

export type { WorkingTabPort } from './types';

// A Node process is the only instance on its folder: the work is always its own.
export const workingTab: WorkingTabPort = {
  claim: async () => {},
  askToLeave: () => {},
};
