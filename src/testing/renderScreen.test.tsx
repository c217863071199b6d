/*
 * Checks that the options given to `renderScreen` reach the screen it draws. A probe component
 * prints what it selects from the store as one line of text and navigates when pressed, so the
 * test can read both store and navigator from outside.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { consultationsOrderedByCreatedAt, isLoggedIn, pauseUploads } from '../core/store';
import { useSelector } from '../ui/storeBindings';
import { renderScreen } from './renderScreen';

function ProbeScreen() {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  const isSignedIn = useSelector(isLoggedIn);
  const isPaused = useSelector(pauseUploads);
  const titles = useSelector(consultationsOrderedByCreatedAt).map(({ title }) => title);
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Elsewhere')}>
      <Text>{`${isSignedIn} ${isPaused} ${titles.join(',')}`}</Text>
    </Pressable>
  );
}

describe('renderScreen', () => {
  it('draws a screen on a store given its user, switches and records, inside a navigator', () => {
    const rendered = renderScreen(ProbeScreen, {
      signedInAs: { sub: 'u', name: 'N', key: 'k' },
      pauseUploads: true,
      records: [
        { title: 'older', createdAt: '2024-01-01T00:00:00.000Z' },
        { title: 'newer', createdAt: '2024-02-01T00:00:00.000Z' },
      ],
      routeName: 'Probe',
      otherRoutes: ['Elsewhere'],
    });
    // The records go in oldest first, but the selector puts the later `createdAt` first, so
    // "newer" leads. The two trues are the sign-in and the pause switch.
    expect(screen.getByText('true true newer,older')).toBeOnTheScreen();
    expect(rendered.currentRoute()).toBe('Probe');

    // The press can land only because `otherRoutes` registered a route of that name.
    fireEvent.press(screen.getByRole('button'));
    expect(rendered.currentRoute()).toBe('Elsewhere');
  });
});
