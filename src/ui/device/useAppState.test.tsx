/*
 * Drives `useAppState` through a lifecycle state that the tests set by hand, and checks the pairs
 * it reports, the state it returns and its one subscription. The state outlives a test, so it is
 * put back to 'active' before each one. Changes go through `act`, so the redrawing they cause is
 * done before the expectations are read.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appState } from '../../platform/appState';
import { setAppState } from '../../platform/node';
import { useAppState, type LifecycleResponse } from './useAppState';

// The Node adapter is settable by tests; the native one would wait for the operating system.
jest.mock('../../platform/appState', () => jest.requireActual('../../platform/appState/index.ts'));

describe('useAppState', () => {
  beforeEach(() => act(() => setAppState('active')));

  it('gives each change as previous and new state, starting from the state when first shown', () => {
    // Set before the hook is drawn, so 'inactive' is the previous state in the first pair
    // reported.
    act(() => setAppState('inactive'));
    const onChange = jest.fn();
    renderHook(() => useAppState(onChange));

    act(() => setAppState('background'));
    act(() => setAppState('active'));

    expect(onChange.mock.calls).toEqual([
      ['inactive', 'background'],
      ['background', 'active'],
    ]);
  });

  it('gives the current state and draws again when it changes', () => {
    function Shown() {
      return <Text>{useAppState(() => {})}</Text>;
    }
    render(<Shown />);
    expect(screen.getByText('active')).toBeTruthy();

    act(() => setAppState('background'));

    expect(screen.getByText('background')).toBeTruthy();
  });

  it('calls the response of the latest drawing', () => {
    const first = jest.fn<void, Parameters<LifecycleResponse>>();
    const second = jest.fn<void, Parameters<LifecycleResponse>>();
    const { rerender } = renderHook(
      ({ onChange }: { onChange: LifecycleResponse }) => useAppState(onChange),
      { initialProps: { onChange: first } },
    );

    // The listener from the first drawing stays in place; it reaches `second` through the ref that
    // is rewritten after each drawing.
    rerender({ onChange: second });
    act(() => setAppState('background'));

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('active', 'background');
  });

  it('listens once while shown and stops when the view goes away', () => {
    const onChange = jest.fn();
    const { rerender, unmount } = renderHook(() => useAppState(onChange));
    // The spy is placed after the first drawing has subscribed, so a call counted here could only
    // come from the redrawing.
    const addChangeListener = jest.spyOn(appState, 'addChangeListener');
    rerender({});
    expect(addChangeListener).not.toHaveBeenCalled();

    unmount();
    act(() => setAppState('background'));

    expect(onChange).not.toHaveBeenCalled();
  });
});
