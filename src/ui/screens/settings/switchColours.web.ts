import type { SwitchProps } from 'react-native';

import { colours } from '../../components';

// The browser's switch takes the thumb's colour when on separately, and would draw it teal.
const webSwitchColours = {
  trackColor: { true: colours.larkPink, false: colours.midGray },
  thumbColor: colours.white,
  activeThumbColor: colours.white,
};

/** The settings switches: the brand colour when on, a white thumb either way. */
export const switchColours: Pick<SwitchProps, 'trackColor' | 'thumbColor'> = webSwitchColours;
