/*
 * Renders the button and checks its flattened styles, its press handling and the order of icon and
 * title. Style cases go through one helper that reads what was drawn, so they see base and caller
 * styles already merged as the screen would. That helper finds the title by its text, so those
 * cases must render "Save consultation".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { colours } from './colours';
import { LarkButton } from './LarkButton';

/**
 * The button role sits on the outer pressable, which carries only the container style. The look
 * under test is on the first host View inside it; the search also visits its starting node, hence
 * the exclusion.
 */
function drawnStyles() {
  const pressable = screen.getByRole('button');
  const [face] = pressable.findAll(
    (node: typeof pressable) => node !== pressable && (node.type as string) === 'View',
  );
  return {
    button: StyleSheet.flatten(face?.props.style),
    title: StyleSheet.flatten(screen.getByText('Save consultation').props.style),
  };
}

describe('LarkButton', () => {
  it('draws the app look when the caller gives no styles', () => {
    render(<LarkButton title="Save consultation" />);

    const { button, title } = drawnStyles();
    expect(button).toMatchObject({ backgroundColor: colours.larkPink, borderRadius: 8 });
    expect(title).toMatchObject({ color: 'white', fontWeight: '600', fontSize: 17 });
  });

  // The array is flattened over the base: gray replaces pink, the radius of 8 stays because no
  // entry names it, and the title's size goes from 17 to 15 while its colour and weight remain.
  it('lays the caller styles over the base entry by entry', () => {
    render(
      <LarkButton
        title="Save consultation"
        buttonStyle={[{ backgroundColor: colours.gray }, { paddingHorizontal: 30 }]}
        titleStyle={{ fontSize: 15 }}
      />,
    );

    const { button, title } = drawnStyles();
    expect(button).toMatchObject({
      backgroundColor: colours.gray,
      borderRadius: 8,
      paddingHorizontal: 30,
    });
    expect(title).toMatchObject({ color: 'white', fontWeight: '600', fontSize: 15 });
  });

  it('passes the press action and other settings through', () => {
    const onPress = jest.fn();
    render(
      <LarkButton
        title="Save consultation"
        onPress={onPress}
        accessibilityLabel="save"
        testID="b"
      />,
    );

    fireEvent.press(screen.getByLabelText('save'));

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('b')).toBeOnTheScreen();
  });

  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(<LarkButton title="Save consultation" onPress={onPress} disabled />);

    fireEvent.press(screen.getByRole('button'));

    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it.each([
    ['left', ['icon', 'Save consultation']],
    ['right', ['Save consultation', 'icon']],
  ] as const)('draws the icon on the %s of the title', (iconPosition, order) => {
    render(
      <LarkButton title="Save consultation" icon={<Text>icon</Text>} iconPosition={iconPosition} />,
    );

    // The pattern matches both texts and the results come in tree order, so comparing their
    // children checks the drawing order.
    const texts = screen.getAllByText(/icon|Save consultation/).map((t) => t.props.children);
    expect(texts).toEqual(order);
  });
});
