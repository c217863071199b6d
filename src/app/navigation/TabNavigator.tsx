/*
 * Builds the tab bar and its three tabs, with sizes taken from a layout chosen by window width. A
 * resize redraws the navigator, which passes the new layout to the titles, the icon area and the
 * bar's height. The Record screen can hide the bar through its own route parameter, while the
 * other tabs use the shared style.
 */
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useWindowDimensions } from 'react-native';

import { colours } from '../../ui/components';
import { HistoryScreen } from '../../ui/screens/history';
import { RecordScreen } from '../../ui/screens/record';
import { navIcon } from './navIcon';
import { navIconActivityIndicator } from './navIconActivityIndicator';
import { SettingsStack } from './SettingsStack';
import { tabBackBehavior } from './tabBackBehavior';
import { unfocusedTabStyle } from './unfocusedTabStyle';
import { isTabBarVisible, tabBarLayout } from './tabBarLayout';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

const HIDDEN_TAB_BAR = { display: 'none' } as const;
const FULL_HEIGHT_ICON_AREA = { height: '100%' } as const;

/**
 * Made once outside the component, so a redraw passes the same icon functions again instead of new
 * ones.
 */
const recordIcon = navIcon('video');
const historyIcon = navIconActivityIndicator('list-alt');
const settingsIcon = navIcon('cog');

export function TabNavigator() {
  const { width } = useWindowDimensions();
  const layout = tabBarLayout(width);
  const shownTabBar = { borderTopWidth: 0 };
  const screenOptions: BottomTabNavigationOptions = {
    headerShown: false,
    tabBarShowLabel: true,
    tabBarActiveTintColor: colours.larkPink,
    tabBarInactiveTintColor: colours.gray,
    tabBarLabelStyle: {
      fontSize: layout.titleFontSize,
      lineHeight: layout.titleLineHeight,
      marginBottom: layout.titleMarginBottom,
    },
    tabBarLabelPosition: layout.titlePosition,
    tabBarIconStyle: layout.isIconAreaFullHeight ? FULL_HEIGHT_ICON_AREA : undefined,
    tabBarStyle: shownTabBar,
    // Each screen is made when its tab is first shown and then keeps its state across tabs.
    lazy: true,
    popToTopOnBlur: false,
  };
  // A layout without a bar height leaves the library's own height in place. Otherwise the bottom
  // inset is added to both height and padding: a bar of 50 with an inset of 34 becomes 84 high,
  // and the items keep their 50 units above the inset.
  const { barHeight, spaceBelowItems = 0 } = layout;
  const drawTabBar = (props: BottomTabBarProps) => (
    <BottomTabBar
      {...props}
      style={
        barHeight === undefined
          ? undefined
          : {
              height: barHeight + props.insets.bottom,
              paddingBottom: props.insets.bottom + spaceBelowItems,
            }
      }
    />
  );
  // The bar follows the options of the focused tab, so a bar hidden by Record returns when another
  // tab is opened. Scene style is worked out per screen, because it depends on whether that screen
  // has the focus.
  return (
    <Tab.Navigator
      initialRouteName="Record"
      backBehavior={tabBackBehavior}
      screenOptions={({ navigation }) => ({
        ...screenOptions,
        sceneStyle: navigation.isFocused() ? undefined : unfocusedTabStyle,
      })}
      tabBar={drawTabBar}
    >
      <Tab.Screen
        name="Record"
        component={RecordScreen}
        options={({ route }) => ({
          title: 'Record',
          tabBarIcon: recordIcon,
          tabBarStyle: isTabBarVisible(route.params) ? shownTabBar : HIDDEN_TAB_BAR,
        })}
      />
      <Tab.Screen
        name="History"
        component={HistoryScreen}
        options={{ title: 'History', tabBarIcon: historyIcon }}
      />
      <Tab.Screen
        name="Settings"
        component={SettingsStack}
        options={{ title: 'Settings', tabBarIcon: settingsIcon }}
      />
    </Tab.Navigator>
  );
}
