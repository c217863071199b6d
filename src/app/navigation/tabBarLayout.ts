export type TabBarLayout = {
  titleFontSize: number;
  titleMarginBottom: number;
  /** Tall enough for the descenders of the title's letters, which its box would cut off. */
  titleLineHeight: number;
  /** Distance of the activity dot from the top of the tab's icon area. */
  indicatorTop: number;
  titlePosition: 'beside-icon' | 'below-icon';
  /** Height of the bar above the safe-area inset; the tab bar's own height when absent. */
  barHeight?: number;
  /** The icon area spans the bar's height rather than the icon's. */
  isIconAreaFullHeight: boolean;
  /** Space between the tabs and the bar's lower edge, above the safe-area inset. */
  spaceBelowItems?: number;
};

// Wider than this, the tab bar takes the large layout.
const LARGE_LAYOUT_MIN_EXCLUSIVE_WIDTH = 600;

// The dot sits below the title in both layouts. Beside the icon, the title is centred in the
// bar, so the dot's distance is measured from the top of an icon area as tall as the bar.
const LARGE: TabBarLayout = {
  titleFontSize: 15,
  titleMarginBottom: 0,
  titleLineHeight: 18,
  indicatorTop: 36,
  titlePosition: 'beside-icon',
  isIconAreaFullHeight: true,
};
// Below the icon, the tab bar's own height (49) has no room for the space under the title,
// which would push the title out of the bar, nor for the title's full line, whose box would cut
// the tails of its letters. The dot sits in the space under the title, and the bar keeps room
// below it, so that it does not touch the screen's edge.
const SMALL_SPACE_BELOW_ITEMS = 4;
const SMALL: TabBarLayout = {
  titleFontSize: 11,
  titleMarginBottom: 7,
  titleLineHeight: 13,
  indicatorTop: 43,
  titlePosition: 'below-icon',
  barHeight: 49 + 7 + 2 + SMALL_SPACE_BELOW_ITEMS,
  isIconAreaFullHeight: false,
  spaceBelowItems: SMALL_SPACE_BELOW_ITEMS,
};

/** The tab bar's layout for a window width; taken again at each drawing to follow rotation. */
export function tabBarLayout(windowWidth: number): TabBarLayout {
  return windowWidth > LARGE_LAYOUT_MIN_EXCLUSIVE_WIDTH ? LARGE : SMALL;
}

/** Whether a route's parameters leave the tab bar shown: only `tabBarVisible: false` hides it. */
export function isTabBarVisible(params: object | undefined): boolean {
  return !(params && 'tabBarVisible' in params && params.tabBarVisible === false);
}
