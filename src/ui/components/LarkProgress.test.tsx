/*
 * Checks the bar's colour and fill length and the icons beside it for combinations of progress and
 * flags. The bar is read from rendered styles, while the icons are read from the calls to a mocked
 * Font Awesome component. The real Icon still runs in between, so its prefix and name pairs are
 * tested as well.
 */
import { FontAwesomeIcon } from '@fortawesome/react-native-fontawesome';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colours } from './colours';
import { LarkProgress, type LarkProgressProps } from './LarkProgress';

jest.mock('@fortawesome/react-native-fontawesome', () => ({
  FontAwesomeIcon: jest.fn(() => null),
}));

const iconView = jest.mocked(FontAwesomeIcon);

function drawnBar() {
  const fill = StyleSheet.flatten(screen.getByTestId('lark-progress-fill').props.style);
  const bar = StyleSheet.flatten(screen.getByTestId('lark-progress-bar').props.style);
  return { colour: fill.backgroundColor, border: bar.borderColor, length: fill.width };
}

/**
 * Lists the calls in render order, so expected icons must be given as check, warning, cross.
 */
function drawnIcons() {
  return iconView.mock.calls.map(([{ icon, color, style }]) => ({
    icon,
    color,
    marginLeft: StyleSheet.flatten(style)?.marginLeft,
  }));
}

const check = { icon: ['fas', 'check'], color: colours.green, marginLeft: 6 };
const warning = { icon: ['fas', 'exclamation-triangle'], color: colours.orange, marginLeft: 6 };
const cross = { icon: ['fas', 'times'], color: colours.red, marginLeft: 6 };

// Calls pile up across cases otherwise, and one case would see the icons of those before it.
// Clearing keeps the mock's null-drawing implementation.
beforeEach(() => iconView.mockClear());

describe('LarkProgress', () => {
  // Warning outranks error, and error outranks progress, for the colour alone; icons add up
  // independently. With every flag set, 10 is shown as 100, so the check appears, yet the bar is
  // orange.
  it.each<[string, LarkProgressProps, string, string, object[]]>([
    ['nothing done', { progress: 0 }, colours.midGray, '0%', []],
    ['work in flight', { progress: 30 }, colours.blue, '30%', []],
    ['work done', { progress: 100 }, colours.green, '100%', [check]],
    ['forced complete', { progress: 30, forceComplete: true }, colours.green, '100%', [check]],
    ['failed at the end', { progress: 100, error: true }, colours.red, '100%', [check, cross]],
    ['failed at nothing', { progress: 0, error: true }, colours.red, '0%', [cross]],
    ['needing attention', { progress: 50, warn: true }, colours.orange, '50%', [warning]],
    [
      'needing attention and failed',
      { progress: 50, warn: true, error: true },
      colours.orange,
      '50%',
      [warning, cross],
    ],
    [
      'every flag',
      { progress: 10, forceComplete: true, warn: true, error: true },
      colours.orange,
      '100%',
      [check, warning, cross],
    ],
  ])('draws %s', (_case, props, colour, length, icons) => {
    render(<LarkProgress {...props} />);

    expect(drawnBar()).toEqual({ colour, border: colour, length });
    expect(drawnIcons()).toEqual(icons);
  });

  // 150 becomes 1.5 and is cut to 1; -20 becomes -0.2 and is raised to 0. NaN passes through both
  // limits and only the final fallback turns it into 0.
  it.each([
    [150, '100%'],
    [-20, '0%'],
    [NaN, '0%'],
  ])('keeps the fill of a progress of %p within the bar', (progress, length) => {
    render(<LarkProgress progress={progress} />);

    expect(drawnBar().length).toBe(length);
  });
});
