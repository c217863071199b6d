import {
  library,
  type IconDefinition,
  type IconName,
  type IconPack,
  type IconPrefix,
} from '@fortawesome/fontawesome-svg-core';
import { faVideo as faVideoSolid } from '@fortawesome/free-solid-svg-icons/faVideo';
import { faListAlt as faListAltSolid } from '@fortawesome/free-solid-svg-icons/faListAlt';
import { faCog as faCogSolid } from '@fortawesome/free-solid-svg-icons/faCog';
import { faCheck as faCheckSolid } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faExclamationTriangle as faExclamationTriangleSolid } from '@fortawesome/free-solid-svg-icons/faExclamationTriangle';
import { faTimes as faTimesSolid } from '@fortawesome/free-solid-svg-icons/faTimes';
import { faSquare as faSquareSolid } from '@fortawesome/free-solid-svg-icons/faSquare';
import { faCircle as faCircleSolid } from '@fortawesome/free-solid-svg-icons/faCircle';
import { faRetweet as faRetweetSolid } from '@fortawesome/free-solid-svg-icons/faRetweet';
import { faCloud as faCloudSolid } from '@fortawesome/free-solid-svg-icons/faCloud';
import { faEllipsisH as faEllipsisHSolid } from '@fortawesome/free-solid-svg-icons/faEllipsisH';
import { faExclamation as faExclamationSolid } from '@fortawesome/free-solid-svg-icons/faExclamation';
import { faPause as faPauseSolid } from '@fortawesome/free-solid-svg-icons/faPause';
import { faCloudUploadAlt as faCloudUploadAltSolid } from '@fortawesome/free-solid-svg-icons/faCloudUploadAlt';
import { faQuestion as faQuestionSolid } from '@fortawesome/free-solid-svg-icons/faQuestion';
import { faExclamationCircle as faExclamationCircleSolid } from '@fortawesome/free-solid-svg-icons/faExclamationCircle';
import { faTrashAlt as faTrashAltSolid } from '@fortawesome/free-solid-svg-icons/faTrashAlt';
import { faExternalLinkAlt as faExternalLinkAltSolid } from '@fortawesome/free-solid-svg-icons/faExternalLinkAlt';
import { faCode as faCodeSolid } from '@fortawesome/free-solid-svg-icons/faCode';
import { faChevronRight as faChevronRightSolid } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faSignInAlt as faSignInAltSolid } from '@fortawesome/free-solid-svg-icons/faSignInAlt';
import { faSignOutAlt as faSignOutAltSolid } from '@fortawesome/free-solid-svg-icons/faSignOutAlt';
import { faInfoCircle as faInfoCircleSolid } from '@fortawesome/free-solid-svg-icons/faInfoCircle';
import { faBug as faBugSolid } from '@fortawesome/free-solid-svg-icons/faBug';
import { faTrash as faTrashSolid } from '@fortawesome/free-solid-svg-icons/faTrash';
import { faListAlt as faListAltRegular } from '@fortawesome/free-regular-svg-icons/faListAlt';
import { faSquare as faSquareRegular } from '@fortawesome/free-regular-svg-icons/faSquare';
import { faCircle as faCircleRegular } from '@fortawesome/free-regular-svg-icons/faCircle';
import { faTrashAlt as faTrashAltRegular } from '@fortawesome/free-regular-svg-icons/faTrashAlt';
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

// Each glyph is imported from its own file: the packs' index files hold well over a thousand,
// which every bundle would carry for the few that the app draws. These are the free drawings of
// the names above (and of their stand-ins) that each free set has.
const FREE_DRAWINGS: Readonly<Record<FreePrefix, readonly IconDefinition[]>> = {
  fas: [
    faVideoSolid,
    faListAltSolid,
    faCogSolid,
    faCheckSolid,
    faExclamationTriangleSolid,
    faTimesSolid,
    faSquareSolid,
    faCircleSolid,
    faRetweetSolid,
    faCloudSolid,
    faEllipsisHSolid,
    faExclamationSolid,
    faPauseSolid,
    faCloudUploadAltSolid,
    faQuestionSolid,
    faExclamationCircleSolid,
    faTrashAltSolid,
    faExternalLinkAltSolid,
    faCodeSolid,
    faChevronRightSolid,
    faSignInAltSolid,
    faSignOutAltSolid,
    faInfoCircleSolid,
    faBugSolid,
    faTrashSolid,
  ],
  far: [faListAltRegular, faSquareRegular, faCircleRegular, faTrashAltRegular],
};

function definitionsByName(drawings: readonly IconDefinition[]): Map<string, IconDefinition> {
  return new Map(drawings.map((definition) => [definition.iconName, definition]));
}

function standInPack(
  prefix: StylePrefix,
  free: Record<FreePrefix, Map<string, IconDefinition>>,
): IconPack {
  const order = FREE_STAND_INS.styles[prefix];
  const names = new Set(APP_GLYPHS.map(([, name]) => name));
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

/** Makes every glyph that the app draws available to `Icon` in the regular, solid and light styles. */
export function initIconLibrary(): void {
  const free = {
    far: definitionsByName(FREE_DRAWINGS.far),
    fas: definitionsByName(FREE_DRAWINGS.fas),
  };
  library.add(
    ...FREE_DRAWINGS.fas,
    ...FREE_DRAWINGS.far,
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
