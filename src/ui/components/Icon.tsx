import {
  library,
  type IconDefinition,
  type IconName,
  type IconPack,
  type IconPrefix,
} from '@fortawesome/fontawesome-svg-core';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import {
  FontAwesomeIcon,
  type Props as FontAwesomeProps,
} from '@fortawesome/react-native-fontawesome';

export type IconFamily = 'regular' | 'solid' | 'light';

type StylePrefix = 'far' | 'fas' | 'fal';

const PREFIXES: Record<IconFamily, StylePrefix> = {
  regular: 'far',
  solid: 'fas',
  light: 'fal',
};

type FreePrefix = 'far' | 'fas';

/**
 * We ship only the free Font Awesome 5 sets: the light style and many glyphs of the
 * regular style are in the paid sets alone. Each style draws a glyph it lacks with the
 * first of its listed free styles that has it, and the few names that no free set has
 * at all draw the nearest free glyph.
 */
const FREE_STAND_INS: {
  readonly styles: Readonly<Record<StylePrefix, readonly FreePrefix[]>>;
  readonly names: Readonly<Record<string, string>>;
} = {
  styles: {
    fas: ['fas'],
    far: ['far', 'fas'],
    fal: ['far', 'fas'],
  },
  names: {
    'brackets-curly': 'code',
    'external-link': 'external-link-alt',
    repeat: 'retweet',
    'sign-in': 'sign-in-alt',
    'sign-out': 'sign-out-alt',
  },
};

/** Every style and glyph name that the app's screens draw. */
export const APP_GLYPHS: readonly (readonly [IconFamily, string])[] = [
  // tab bar
  ['solid', 'video'],
  ['solid', 'list-alt'],
  ['solid', 'cog'],
  // progress bar
  ['solid', 'check'],
  ['solid', 'exclamation-triangle'],
  ['solid', 'times'],
  // recording controls
  ['solid', 'square'],
  ['solid', 'circle'],
  ['solid', 'repeat'],
  // consultation status
  ['solid', 'cloud'],
  ['solid', 'ellipsis-h'],
  ['solid', 'exclamation'],
  ['solid', 'pause'],
  ['solid', 'cloud-upload-alt'],
  ['solid', 'question'],
  // dialogs, history and settings
  ['regular', 'exclamation-circle'],
  ['regular', 'trash-alt'],
  ['regular', 'external-link'],
  ['regular', 'brackets-curly'],
  ['regular', 'chevron-right'],
  ['regular', 'sign-in'],
  ['regular', 'sign-out'],
  ['regular', 'info-circle'],
  ['regular', 'bug'],
  ['solid', 'trash'],
];

function definitionsByName(pack: IconPack): Map<string, IconDefinition> {
  return new Map(Object.values(pack).map((definition) => [definition.iconName, definition]));
}

function standInPack(
  prefix: StylePrefix,
  free: Record<FreePrefix, Map<string, IconDefinition>>,
): IconPack {
  const order = FREE_STAND_INS.styles[prefix];
  const names = new Set([
    ...free.far.keys(),
    ...free.fas.keys(),
    ...Object.keys(FREE_STAND_INS.names),
  ]);
  const pack: IconPack = {};
  for (const name of names) {
    const freeName = FREE_STAND_INS.names[name] ?? name;
    const source = order.map((p) => free[p].get(freeName)).find((d) => d !== undefined);
    if (source && !(source.prefix === prefix && source.iconName === name)) {
      pack[`${prefix} ${name}`] = { prefix, iconName: name as IconName, icon: source.icon };
    }
  }
  return pack;
}

/** Makes every glyph of the regular, solid and light styles available to `Icon`. */
export function initIconLibrary(): void {
  const free = { far: definitionsByName(far), fas: definitionsByName(fas) };
  library.add(
    fas,
    far,
    standInPack('fas', free),
    standInPack('far', free),
    standInPack('fal', free),
  );
}

export type IconProps = Omit<FontAwesomeProps, 'icon' | 'mask' | 'transform'> & {
  family?: IconFamily;
  icon: string;
  /** A second glyph, of the same style, whose shape `icon` is cut out of. */
  mask?: string;
  /** A Font Awesome power transform, such as "shrink-7 down-1". */
  transform?: string;
};

const MASKED_TRANSFORM = 'shrink-10';

export function Icon({ family = 'regular', icon, mask, transform, ...rest }: IconProps) {
  const prefix = PREFIXES[family];
  const glyph: [IconPrefix, IconName] = [prefix, icon as IconName];
  const shape: Pick<FontAwesomeProps, 'mask' | 'transform'> = {};
  if (mask !== undefined) shape.mask = [prefix, mask as IconName];
  const shownTransform = transform ?? (mask === undefined ? undefined : MASKED_TRANSFORM);
  if (shownTransform !== undefined) shape.transform = shownTransform;
  return <FontAwesomeIcon {...rest} {...shape} icon={glyph} />;
}
