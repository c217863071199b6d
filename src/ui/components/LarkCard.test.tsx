/*
 * Renders the card as a card, as a plain panel, with caller styles and with a backdrop, then
 * checks the styles that result. Two views are examined: the outer one, which avoids the keyboard,
 * and the inner one, which holds the content. The last case covers the keyboard setting for iOS
 * and for other platforms.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';

import { LarkCard } from './LarkCard';

/**
 * The outer view is found by the test ID the caller passes, so a case must render with
 * testID="card" before calling this; the inner view's ID is fixed by the component.
 */
function drawnCard() {
  return {
    outer: StyleSheet.flatten(screen.getByTestId('card').props.style),
    inner: StyleSheet.flatten(screen.getByTestId('lark-card-inner').props.style),
  };
}

describe('LarkCard', () => {
  it('is a fixed-width centred card with a shadow and rounded corners by default', () => {
    render(
      <LarkCard testID="card">
        <Text>content</Text>
      </LarkCard>,
    );

    const { outer, inner } = drawnCard();
    expect(outer).toMatchObject({
      flex: 1,
      zIndex: 200,
      alignSelf: 'center',
      width: 600,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.1,
      shadowRadius: 32,
    });
    expect(inner).toMatchObject({
      flex: 1,
      backgroundColor: 'white',
      borderRadius: 10,
      overflow: 'hidden',
    });
    expect(screen.getByText('content')).toBeOnTheScreen();
  });

  it('fills the full width with no corners or shadow as a plain panel', () => {
    render(<LarkCard testID="card" asCard={false} />);

    const { outer, inner } = drawnCard();
    expect(outer).toMatchObject({ flex: 1, width: '100%', zIndex: 200 });
    // Width is not in this list because the base style sets it too: without the card style it
    // falls back from 600 to 100%.
    for (const key of ['alignSelf', 'shadowOffset', 'shadowOpacity', 'shadowRadius']) {
      expect(outer).not.toHaveProperty(key);
    }
    // An exact comparison, so a corner radius or clipping left over from the card style would fail
    // here.
    expect(inner).toEqual({ flex: 1, backgroundColor: 'white' });
  });

  it('lays the caller styles over its own', () => {
    render(
      <LarkCard testID="card" style={{ width: 400, zIndex: 5 }} innerStyle={{ borderRadius: 0 }} />,
    );

    const { outer, inner } = drawnCard();
    expect(outer).toMatchObject({ width: 400, zIndex: 5, alignSelf: 'center' });
    expect(inner).toMatchObject({ borderRadius: 0, backgroundColor: 'white' });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with modalBackground %p draws %p dimming backdrops', (modalBackground, count) => {
    render(<LarkCard modalBackground={modalBackground} />);

    const backdrops = screen.queryAllByTestId('lark-card-backdrop');
    // The query returns an empty list when nothing matches, so the count carries the false case
    // and the style loop below has nothing to visit.
    expect(backdrops).toHaveLength(count);
    backdrops.forEach((backdrop) =>
      expect(StyleSheet.flatten(backdrop.props.style)).toMatchObject({
        position: 'absolute',
        width: '100%',
        height: '100%',
        backgroundColor: '#000000',
        opacity: 0.5,
        zIndex: 200,
      }),
    );
  });

  it('makes room for the keyboard by padding on iOS and by giving up height elsewhere', () => {
    const { UNSAFE_getByType } = render(<LarkCard />);

    // The test runs as iOS; the file for every other platform is read directly.
    expect(UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    // The full file name with its extension bypasses platform resolution, which would otherwise
    // pick the iOS variant and give 'padding' again.
    expect(jest.requireActual('./keyboardAvoidance.ts').keyboardAvoidance).toBe('height');
  });
});
