import type { LinkingPort } from './types';

// On Node there is no browser to open: the addresses are kept for tests to read.
const opened: string[] = [];

export function openedURLs(): readonly string[] {
  return opened;
}

export function clearOpenedURLs(): void {
  opened.length = 0;
}

export const linking: LinkingPort = {
  openURL: async (url) => {
    opened.push(url);
  },
};
