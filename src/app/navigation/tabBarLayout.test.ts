/*
 * Pins the width at which the tab bar changes layout, and shows that a route hides the bar only
 * with a strict `false`.
 */
import { isTabBarVisible, tabBarLayout } from './tabBarLayout';

describe('tabBarLayout', () => {
  const small = { titleFontSize: 11, titleMarginBottom: 7, indicatorTop: 43 };
  const large = { titleFontSize: 15, titleMarginBottom: 0, indicatorTop: 36 };

  // The comparison is strict, so 600 itself stays small; 600.5 shows that a fractional width just
  // past the limit is already large.
  it.each([
    [320, small],
    [600, small],
    [600.5, large],
    [601, large],
    [1366, large],
  ])('a window %p wide gives %o', (width, layout) => {
    expect(tabBarLayout(width)).toMatchObject(layout);
  });

  it('makes room in the small layout for the space below the title', () => {
    // The 6 is the 2 extra for the title's line plus the 4 kept below the items, so the bar is 62
    // high.
    expect(tabBarLayout(600)).toMatchObject({ titlePosition: 'below-icon', barHeight: 49 + 7 + 6 });
    expect(tabBarLayout(601)).toMatchObject({ titlePosition: 'beside-icon' });
    expect(tabBarLayout(601).barHeight).toBeUndefined();
  });
});

describe('isTabBarVisible', () => {
  it.each([
    ['no parameters', undefined, true],
    ['parameters without the flag', { other: 1 }, true],
    ['tabBarVisible true', { tabBarVisible: true }, true],
    ['tabBarVisible undefined', { tabBarVisible: undefined }, true],
    ['tabBarVisible 0', { tabBarVisible: 0 }, true],
    ['tabBarVisible "false"', { tabBarVisible: 'false' }, true],
    ['tabBarVisible null', { tabBarVisible: null }, true],
    ['tabBarVisible false', { tabBarVisible: false }, false],
  ])('%s: shown is %p', (_case, params, isVisible) => {
    // Falsy values such as 0, null and undefined keep the bar shown, because the check is `===
    // false`.
    expect(isTabBarVisible(params)).toBe(isVisible);
  });
});
