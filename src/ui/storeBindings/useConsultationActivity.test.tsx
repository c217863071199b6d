/*
 * Pins down the exact sequence of values the two hooks return, drawing by drawing, since a lag of
 * one drawing can't be seen from the last value alone. The flag is tried first with plain props,
 * then through a store, where a drawing can also come from the selector's answer changing.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeNewConsultation } from '../../core/model';
import {
  createStore,
  createConsultation,
  initialRootState,
  processConsultationProgress,
  rootReducer,
  setConsultationStatus,
  type Persistor,
} from '../../core/store';
import { StoreProvider } from './StoreProvider';
import { useConsultationActivity, useLaggingFlag } from './useConsultationActivity';

/** Renders `useHook`, keeping the value that every drawing saw. */
function recordDrawings<P>(
  useHook: (props: P) => boolean | undefined,
  initialProps: P,
  wrapper?: (props: { children: ReactNode }) => ReactNode,
) {
  const drawings: (boolean | undefined)[] = [];
  const { rerender } = renderHook(
    (props: P) => {
      // Recorded while drawing, so a value that an effect replaces straight afterwards is kept
      // too; the hook's final result would show only the last one.
      const value = useHook(props);
      drawings.push(value);
      return value;
    },
    { initialProps, wrapper },
  );
  return { drawings, rerender };
}

describe('useLaggingFlag', () => {
  it.each([true, false])('gives no value on the first drawing, then takes %s', (value) => {
    const { drawings } = recordDrawings(({ value: v }) => useLaggingFlag(v), { value });

    expect(drawings).toEqual([undefined, value]);
  });

  it('follows each change one drawing late, and draws no more while the value stays', () => {
    const { drawings, rerender } = recordDrawings(({ value }) => useLaggingFlag(value), {
      value: true,
    });

    rerender({ value: false });
    // The rerender with false first draws with the old true still taken; the effect then takes
    // false and draws once more, which adds true, false.
    expect(drawings).toEqual([undefined, true, true, false]);

    rerender({ value: false });
    // The value equals the one already taken, so the effect sets nothing and only the rerender
    // itself adds a drawing.
    expect(drawings).toEqual([undefined, true, true, false, false]);

    rerender({ value: true });
    expect(drawings).toEqual([undefined, true, true, false, false, false, true]);
  });
});

describe('useConsultationActivity', () => {
  const restored: Persistor = {
    isRestored: () => true,
    subscribe: () => () => {},
    flush: async () => {},
  };

  it('gives no value on the first drawing even when active, then follows isActive', () => {
    const store = createStore({ reducer: rootReducer, initialState: initialRootState });
    // A failed optimisation is active though nothing is processing or uploading.
    store.dispatch(
      createConsultation(makeNewConsultation({ guid: 'rec-1', status: 'processingError' })),
    );
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StoreProvider store={store} persistor={restored}>
        {children}
      </StoreProvider>
    );

    const { drawings } = recordDrawings(() => useConsultationActivity(), {}, wrapper);
    expect(drawings).toEqual([undefined, true]);

    // The record changes but the answer does not: no drawing.
    act(() => {
      store.dispatch(processConsultationProgress('rec-1', 30));
    });
    expect(drawings).toEqual([undefined, true]);

    act(() => {
      store.dispatch(setConsultationStatus('rec-1', 'finished'));
    });
    // Two drawings follow: the store change draws with the lagging true, then the effect takes
    // false and draws again.
    expect(drawings).toEqual([undefined, true, true, false]);
  });
});
