import { Icon } from '../../ui/components';

/** What the tab bar hands an icon drawer. */
export type TabBarIconProps = { focused: boolean; color: string; size: number };

export const TAB_ICON_SIZE = 18;

/** The icon drawer of a tab: the glyph in the solid style, in the tint that the tab bar gives. */
export function navIcon(glyph: string) {
  return function drawTabIcon({ color }: TabBarIconProps) {
    return <Icon family="solid" icon={glyph} color={color} size={TAB_ICON_SIZE} />;
  };
}
