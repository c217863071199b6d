/*
 * Checks the icon component at two levels: the props it hands to the icon view, and whether the
 * view then draws anything. The view is a spy around the real component, so both can be read from
 * one render. The glyph library is filled once before the tests, and the later cases look
 * definitions up in it to compare them with the free sets' drawings.
 */
import {
  findIconDefinition,
  type IconName,
  type IconPrefix,
} from '@fortawesome/fontawesome-svg-core';
import { faCode, faCog, faTrashAlt as faTrashAltSolid } from '@fortawesome/free-solid-svg-icons';
import { faTrashAlt } from '@fortawesome/free-regular-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-native-fontawesome';
import { render } from '@testing-library/react-native';

import { APP_GLYPHS, Icon, initIconLibrary, type IconFamily } from './Icon';

// The real icon view, watched, so a test sees both what it is given and whether it draws.
// The package's entry is an ES module, so the view comes from its CommonJS build.
jest.mock('@fortawesome/react-native-fontawesome', () => {
  const actual = jest.requireActual(
    '@fortawesome/react-native-fontawesome/dist/components/FontAwesomeIcon',
  );
  // Wrapping the real component keeps its rendering, so toJSON gives null when it draws nothing; a
  // bare mock couldn't show that.
  return { FontAwesomeIcon: jest.fn(actual.default) };
});

const iconView = jest.mocked(FontAwesomeIcon);

function drawnProps() {
  // Holds for one render per test: the calls are cleared before each, and a second render would
  // fail the count.
  expect(iconView).toHaveBeenCalledTimes(1);
  return iconView.mock.calls[0]![0];
}

const PREFIX_OF: Record<IconFamily, IconPrefix> = { regular: 'far', solid: 'fas', light: 'fal' };

function definitionOf(family: IconFamily, name: string) {
  return findIconDefinition({ prefix: PREFIX_OF[family], iconName: name as IconName });
}

beforeAll(() => initIconLibrary());
beforeEach(() => iconView.mockClear());

describe('Icon', () => {
  it.each([
    [undefined, 'far'],
    ['regular', 'far'],
    ['solid', 'fas'],
    ['light', 'fal'],
  ] as const)('names the glyph with the prefix of family %p', (family, prefix) => {
    render(<Icon family={family} icon="check" />);

    expect(drawnProps().icon).toEqual([prefix, 'check']);
  });

  it.each([
    { shape: 'a masked icon', mask: 'cloud', transform: undefined, drawn: 'shrink-10' },
    {
      shape: 'a masked icon',
      mask: 'cloud',
      transform: 'shrink-7 down-1',
      drawn: 'shrink-7 down-1',
    },
    {
      shape: 'an unmasked icon',
      mask: undefined,
      transform: 'shrink-7 left-3',
      drawn: 'shrink-7 left-3',
    },
    { shape: 'an unmasked icon', mask: undefined, transform: undefined, drawn: undefined },
  ])(
    'draws $shape given transform $transform with transform $drawn',
    ({ mask, transform, drawn }) => {
      render(<Icon family="solid" icon="check" mask={mask} transform={transform} />);

      const props = drawnProps();
      expect(props.transform).toBe(drawn);
      // The mask takes the prefix of the icon's own family: solid with "cloud" gives ['fas',
      // 'cloud'].
      expect(props.mask).toEqual(mask === undefined ? undefined : ['fas', mask]);
    },
  );

  it('passes every other input to the icon view unchanged', () => {
    const style = { marginLeft: 6 };
    render(<Icon icon="bug" color="#C7C7CC" size={28} style={style} testID="row-icon" />);

    expect(drawnProps()).toMatchObject({ color: '#C7C7CC', size: 28, style, testID: 'row-icon' });
  });

  it('draws a masked glyph as a shape', () => {
    const { toJSON } = render(<Icon family="solid" icon="pause" mask="cloud" />);

    expect(toJSON()).not.toBeNull();
  });
});

describe('initIconLibrary', () => {
  // The table is built while tests are collected, before beforeAll runs, so it can use the glyph
  // list but not the library; lookups wait for the test body.
  it.each(APP_GLYPHS.map(([family, name]) => [family, name]))(
    'makes the %s glyph %p drawable',
    (family, name) => {
      expect(definitionOf(family, name)).toBeDefined();
      const { toJSON } = render(<Icon family={family} icon={name} />);
      expect(toJSON()).not.toBeNull();
    },
  );

  // The family in the list is dropped here, so a glyph listed only as solid must be found under
  // "fal" too.
  it.each(APP_GLYPHS.map(([, name]) => name))('gives the light style the glyph %p', (name) => {
    expect(definitionOf('light', name)).toBeDefined();
  });

  it.each([
    ['solid', 'anchor'],
    ['regular', 'smile'],
    ['light', 'anchor'],
  ] as const)('registers no %s glyph %p, which the app never draws', (family, name) => {
    expect(definitionOf(family, name)).toBeUndefined();
  });

  it.each([
    [
      'a light glyph that the free regular set has draws the regular one',
      'light',
      'trash-alt',
      faTrashAlt,
    ],
    ['a light glyph that only the free solid set has draws the solid one', 'light', 'cog', faCog],
    [
      'a regular glyph that only the free solid set has draws the solid one',
      'regular',
      'cog',
      faCog,
    ],
    ['a solid glyph keeps its own drawing', 'solid', 'trash-alt', faTrashAltSolid],
    ['a glyph of the paid sets draws its nearest free glyph', 'regular', 'brackets-curly', faCode],
  ] as const)('%s', (_case, family, name, drawing) => {
    // Only the drawing data is compared, since the prefix can differ: the light "cog" is found
    // under "fal", while faCog itself carries "fas".
    expect(definitionOf(family, name)?.icon).toEqual(drawing.icon);
  });
});
