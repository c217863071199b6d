import type { LinkingPort } from './types';

export type { LinkingPort } from './types';

export const linking: LinkingPort = {
  openURL: async (url) => {
    // noopener keeps the opened page from reaching back into the app through window.opener.
    window.open(url, '_blank', 'noopener');
  },
};
