export { colours, type ColourName } from './colours';
export { FocusAwareStatusBar, type FocusAwareStatusBarProps } from './FocusAwareStatusBar';
export { APP_GLYPHS, Icon, initIconLibrary, type IconFamily, type IconProps } from './Icon';
export { LarkButton, type LarkButtonProps } from './LarkButton';
export { LarkCard, type LarkCardProps } from './LarkCard';
export { LarkProgress, type LarkProgressProps } from './LarkProgress';
export { StrongText } from './StrongText';
export { typography, type TypographyStyle } from './typography';
export { useModalFocus } from './useModalFocus';
