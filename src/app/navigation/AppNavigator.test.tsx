// The History tab's swipe rows need the gesture handler's stand-in for its native module.
import 'react-native-gesture-handler/jestSetup';

import { FontAwesomeIcon } from '@fortawesome/react-native-fontawesome';
import { CommonActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeNewConsultation } from '../../core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  rootReducer,
  setConsultationStatus,
  type Persistor,
} from '../../core/store';
import { colours, initIconLibrary } from '../../ui/components';
import { withTemporaryDocumentDirectory } from '../../testing';
import { StoreProvider } from '../../ui/storeBindings';
import { AppNavigator, navigationRef } from '.';
import { navIcon } from './navIcon';

// The package's entry is an ES module, which Jest does not transform; its CommonJS build is the same.
jest.mock('@fortawesome/react-native-fontawesome', () => ({
  FontAwesomeIcon: jest.requireActual(
    '@fortawesome/react-native-fontawesome/dist/components/FontAwesomeIcon',
  ).default,
}));

// Counts how often the Record screen is made, to see that switching tabs keeps it.
const mockRecordScreenMounts: string[] = [];
// Replaces the Record screen alone and keeps the module's other exports real. Jest lifts this call
// above the imports, so the factory requires what it needs itself and may refer to an outer
// variable just because its name starts with "mock".
jest.mock('../../ui/screens/record', () => ({
  ...jest.requireActual('../../ui/screens/record'),
  RecordScreen: function RecordScreen() {
    const { useEffect: useMountEffect } = require('react') as typeof import('react');
    const { Text: ScreenText } = require('react-native') as typeof import('react-native');
    // The empty dependency list ties the effect to mounting, so a plain redraw adds no entry.
    useMountEffect(() => {
      mockRecordScreenMounts.push('mount');
      // void drops the number that push returns, since an effect's cleanup should return nothing.
      return () => void mockRecordScreenMounts.push('unmount');
    }, []);
    return <ScreenText>Record screen</ScreenText>;
  },
}));

/**
 * Reports the restore as done from the start, so the tests need not wait for saved state.
 */
const restored: Persistor = {
  isRestored: () => true,
  subscribe: () => () => {},
  flush: async () => {},
};

/**
 * Setting the dimensions notifies useWindowDimensions; act lets the resulting redraw finish before
 * the test goes on.
 */
function setWindowWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 2, fontScale: 1 },
      screen: { width, height: 800, scale: 2, fontScale: 1 },
    });
  });
}

/**
 * Uses the real reducer without persistence or background tasks, so the state changes just when a
 * test dispatches.
 */
function renderApp() {
  const store = createStore({ reducer: rootReducer, initialState: initialRootState });
  render(
    <StoreProvider store={store} persistor={restored}>
      <AppNavigator />
    </StoreProvider>,
  );
  return { store };
}

/**
 * Gives the innermost focused route, so an open Settings tab yields "LoginScreen" or
 * "SettingsScreen", not "Settings".
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

beforeAll(() => initIconLibrary());
// The window size outlives a test, so a width of 1024 set by one would reach the next. The mount
// list is emptied in place because the mocked screen writes to this same array.
beforeEach(() => {
  mockRecordScreenMounts.length = 0;
  setWindowWidth(390);
});

describe('AppNavigator', () => {
  // The developer screen lists the Video directory as soon as it shows.
  withTemporaryDocumentDirectory();

  it('opens on the Record tab, with the three tabs in order', () => {
    renderApp();

    expect(currentRoute()).toBe('Record');
    expect(screen.getByText('Record screen')).toBeVisible();
    expect(navigationRef.getRootState()?.routeNames).toEqual(['Record', 'History', 'Settings']);
  });

  // The two widths sit on either side of the layout's limit: 600 still gets the small titles, 601
  // the large ones.
  it.each([
    [600, { fontSize: 11, marginBottom: 7 }, 43],
    [601, { fontSize: 15, marginBottom: 0 }, 36],
  ])('at a window %p wide gives titles %o and the dot %p from the top', (width, title, top) => {
    setWindowWidth(width);
    const { store } = renderApp();
    act(() => {
      // A consultation in work is needed for the dot to be drawn.
      store.dispatch(createConsultation(makeNewConsultation({ status: 'pending' })));
    });

    expect(screen.getByText('History')).toHaveStyle(title);
    for (const dot of screen.getAllByTestId('tab-indicator')) expect(dot).toHaveStyle({ top });
  });

  it('changes the tab bar layout at once when the window crosses 600 units', () => {
    renderApp();
    expect(screen.getByText('Settings')).toHaveStyle({ fontSize: 11 });

    setWindowWidth(1024);

    expect(screen.getByText('Settings')).toHaveStyle({ fontSize: 15 });
  });

  it('tints the current tab larkPink and the others gray, at icon size 18', () => {
    renderApp();

    // Joins the icon pair, so ['fas', 'video'] becomes "fas video". Extra entries in the other
    // tint are tolerated; the check asks just that these three are present.
    const tints = screen
      .UNSAFE_getAllByType(FontAwesomeIcon)
      .map(({ props }) => [props.icon.join(' '), props.color, props.size]);
    // The tab bar draws each icon twice, in its active and its inactive tint, and fades between.
    expect(tints).toEqual(
      expect.arrayContaining([
        ['fas video', colours.larkPink, 18],
        ['fas list-alt', colours.gray, 18],
        ['fas cog', colours.gray, 18],
      ]),
    );
  });

  // Just the boolean false hides the bar; a missing parameter or another value such as 'no' leaves
  // it shown.
  it.each([
    [false, false],
    [true, true],
    ['no', true],
    [undefined, true],
  ])('with the Record tabBarVisible parameter %p the tab bar is shown: %p', (value, isShown) => {
    renderApp();

    // setParams without a source goes to the focused route, which is Record right after the start.
    act(() => navigationRef.dispatch(CommonActions.setParams({ tabBarVisible: value })));

    // Hidden elements are included so that the title is found even when the bar is hidden;
    // otherwise the lookup itself could throw before visibility is checked.
    const historyTab = screen.getByText('History', { includeHiddenElements: true });
    if (isShown) expect(historyTab).toBeVisible();
    else expect(historyTab).not.toBeVisible();
  });

  it('shows the tab bar again once the Record screen sets tabBarVisible back to true', () => {
    renderApp();
    act(() => navigationRef.dispatch(CommonActions.setParams({ tabBarVisible: false })));

    act(() => navigationRef.dispatch(CommonActions.setParams({ tabBarVisible: true })));

    expect(screen.getByText('History')).toBeVisible();
  });

  it('shows the History dot while a consultation is in work, and removes it once all are done', () => {
    const { store } = renderApp();
    expect(screen.queryByTestId('tab-indicator')).toBeNull();

    const first = makeNewConsultation({ status: 'pending' });
    const second = makeNewConsultation({ status: 'uploading' });
    act(() => {
      store.dispatch(createConsultation(first));
      store.dispatch(createConsultation(second));
    });
    const dots = screen.getAllByTestId('tab-indicator');
    // The radius is half the size, so a dot of 5 gets 2.5.
    expect(dots[0]).toHaveStyle({ backgroundColor: colours.blue, minWidth: 5, borderRadius: 2.5 });

    act(() => {
      store.dispatch(setConsultationStatus(first.guid, 'finished'));
    });
    // The second consultation is still uploading, so finishing the first must not remove the dot.
    expect(screen.queryAllByTestId('tab-indicator')).not.toHaveLength(0);

    act(() => {
      // A failed upload counts as no longer in work, just as a finished one does.
      store.dispatch(setConsultationStatus(second.guid, 'uploadError'));
    });
    expect(screen.queryByTestId('tab-indicator')).toBeNull();
  });

  it('keeps the Record screen made once while the user moves between tabs', () => {
    renderApp();

    act(() => navigationRef.navigate('History'));
    act(() => navigationRef.navigate('Settings'));
    act(() => navigationRef.navigate('Record'));

    // An unmount or a second mount would add entries, so the single one proves the screen was
    // kept.
    expect(mockRecordScreenMounts).toEqual(['mount']);
  });

  it('never switches tabs on the back action', () => {
    renderApp();
    act(() => navigationRef.navigate('History'));

    // History was reached from Record, yet the earlier tab must not count as somewhere to go back
    // to.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('returns to SettingsScreen when going back from LoginScreen opened from History', () => {
    renderApp();
    act(() => navigationRef.navigate('History'));

    // With initial: false the stack places its first screen beneath the requested one. Without it
    // LoginScreen would be the bottom of a newly made stack, and going back could not reach
    // SettingsScreen.
    act(() => navigationRef.navigate('Settings', { screen: 'LoginScreen', initial: false }));
    expect(currentRoute()).toBe('LoginScreen');
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      title: 'Log in',
      headerTintColor: colours.larkPink,
    });

    act(() => navigationRef.goBack());

    expect(currentRoute()).toBe('SettingsScreen');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
  });

  it.each([
    [
      'DevSettingsScreen',
      'Dev Settings',
      () => navigationRef.navigate('Settings', { screen: 'DevSettingsScreen', initial: false }),
    ],
    [
      'DevVideoScreen',
      'Video',
      () =>
        navigationRef.navigate('Settings', {
          screen: 'DevVideoScreen',
          params: { videoPath: '/documents/Video/a.mp4' },
          initial: false,
        }),
    ],
  ])('opens %s inside the Settings tab under the title %p', (route, title, open) => {
    renderApp();

    act(() => open());

    expect(currentRoute()).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      title,
      headerTintColor: colours.larkPink,
    });
    // SettingsScreen hides its header, but these screens need one for the title and the way back,
    // so that option must not carry over.
    expect(navigationRef.getCurrentOptions()).not.toHaveProperty('headerShown', false);
  });
});

describe('navIcon', () => {
  it('draws the solid glyph in the tint it is given, at size 18 whatever the tab bar suggests', () => {
    // The suggested size of 40 differs from 18 on purpose, to show that it is ignored.
    render(<>{navIcon('cog')({ focused: true, color: '#123456', size: 40 })}</>);

    expect(screen.UNSAFE_getByType(FontAwesomeIcon).props).toMatchObject({
      icon: ['fas', 'cog'],
      color: '#123456',
      size: 18,
    });
    // The pattern matches text of at least one character, so the icon must bring no label of its
    // own.
    expect(screen.queryByText(/./)).toBeNull();
  });
});
