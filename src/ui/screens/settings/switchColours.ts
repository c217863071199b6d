import type { SwitchProps } from 'react-native';

import { colours } from '../../components';

/** The settings switches: the brand colour when on, a white thumb either way. */
export const switchColours: Pick<SwitchProps, 'trackColor' | 'thumbColor'> = {
  trackColor: { true: colours.larkPink, false: colours.midGray },
  thumbColor: colours.white,
};
