/*
 * Checks the address table in both directions: from an address to the routes it opens, and from a
 * navigation state back to its address. It uses the library's own converters on the shared
 * configuration, so no navigator is drawn and the platform's linking switch plays no part.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { addresses } from './linkingConfig';

const config = addresses.config!;

type Route = { name: string; params?: object; state?: { routes: Route[] } };

// The routes an address opens, from the tab to the innermost screen.
function routesOf(path: string): Route[][] {
  // Follows the last route at each level, which is the one on top. For /settings/login the first
  // level ends in Settings and the second is SettingsScreen, then LoginScreen.
  const levels: Route[][] = [];
  let state = getStateFromPath(path, config) as { routes: Route[] } | undefined;
  while (state) {
    // Leaves params out when there are none, so the expected routes can be written by name alone.
    levels.push(state.routes.map(({ name, params }) => (params ? { name, params } : { name })));
    state = state.routes[state.routes.length - 1]?.state;
  }
  return levels;
}

describe('addresses', () => {
  it.each([
    ['/record', [[{ name: 'Record' }]]],
    ['/history', [[{ name: 'History' }]]],
    ['/settings', [[{ name: 'Settings' }], [{ name: 'SettingsScreen' }]]],
    [
      '/settings/login',
      [[{ name: 'Settings' }], [{ name: 'SettingsScreen' }, { name: 'LoginScreen' }]],
    ],
    [
      '/settings/dev',
      [[{ name: 'Settings' }], [{ name: 'SettingsScreen' }, { name: 'DevSettingsScreen' }]],
    ],
    [
      '/settings/dev/video?videoPath=%2Fdocuments%2FVideo%2Fa%20b.mp4',
      [
        [{ name: 'Settings' }],
        [
          { name: 'SettingsScreen' },
          { name: 'DevVideoScreen', params: { videoPath: '/documents/Video/a b.mp4' } },
        ],
      ],
    ],
  ])('%s opens %j, with the first tab and screen beneath', (path, levels) => {
    const [tabs, ...inner] = routesOf(path);
    // The tab navigator keeps its first tab beneath any other.
    expect(tabs!.at(-1)).toEqual(levels[0]![0]);
    // Below the tabs the whole list must match, which proves that SettingsScreen lies beneath the
    // opened screen.
    expect(inner).toEqual(levels.slice(1));
  });

  it.each([
    ['/record', { routes: [{ name: 'Record' }] }],
    ['/history', { routes: [{ name: 'History' }] }],
    [
      '/settings/login',
      {
        routes: [
          {
            name: 'Settings',
            state: { routes: [{ name: 'SettingsScreen' }, { name: 'LoginScreen' }] },
          },
        ],
      },
    ],
    [
      '/settings/dev/video?videoPath=%2Fdocuments%2FVideo%2Fa.mp4',
      {
        routes: [
          {
            name: 'Settings',
            state: {
              routes: [
                { name: 'SettingsScreen' },
                { name: 'DevVideoScreen', params: { videoPath: '/documents/Video/a.mp4' } },
              ],
            },
          },
        ],
      },
    ],
  ])('gives %s as the address of its screen', (path, state) => {
    // The path is taken from the topmost route, and slashes inside a parameter come back as %2F.
    expect(getPathFromState(state as never, config)).toBe(path);
  });
});
