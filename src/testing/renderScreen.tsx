import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ComponentType } from 'react';

import { makeNewConsultation, type Consultation } from '../core/model';
import {
  createConsultation,
  createStore,
  initialRootState,
  login,
  reportStoreUpdate,
  rootReducer,
  setDiagnosticMode,
  setPauseUploads,
  setSkipProcessing,
  type Action,
  type Persistor,
  type Store,
} from '../core/store';
import { StoreProvider } from '../ui/storeBindings';
import { token, type Claims } from './signInToken';

export type RenderScreenOptions = {
  /** Records put into the store before drawing, oldest first; missing fields take defaults. */
  records?: readonly Partial<Consultation>[];
  /** Signs in with these claims before drawing. */
  signedInAs?: Claims;
  pauseUploads?: boolean;
  skipProcessing?: boolean;
  diagnosticMode?: boolean;
  /** Further actions applied before drawing, after the above. */
  actions?: readonly Action[];
  /** The route the screen is drawn as, and its parameters. */
  routeName?: string;
  params?: object;
  /** Other routes that the screen may navigate to; each draws its own name. */
  otherRoutes?: readonly string[];
};

export type RenderedScreen = RenderResult & {
  store: Store;
  /** The name of the route on screen now. */
  currentRoute(): string | undefined;
  /** The parameters of the route on screen now. */
  currentParams(): object | undefined;
  /** Opens one of `otherRoutes` over the screen, which stays mounted as a tab does. */
  navigate(name: string): void;
};

const restored: Persistor = {
  isRestored: () => true,
  subscribe: () => () => {},
  flush: async () => {},
};

function storeFor(options: RenderScreenOptions): Store {
  const store = createStore({
    reducer: rootReducer,
    initialState: initialRootState,
    onActionApplied: reportStoreUpdate,
  });
  if (options.signedInAs) store.dispatch(login(token(options.signedInAs)));
  if (options.pauseUploads) store.dispatch(setPauseUploads(true));
  if (options.skipProcessing) store.dispatch(setSkipProcessing(true));
  if (options.diagnosticMode) store.dispatch(setDiagnosticMode(true));
  for (const values of options.records ?? []) {
    store.dispatch(createConsultation(makeNewConsultation(values)));
  }
  for (const action of options.actions ?? []) store.dispatch(action);
  return store;
}

function routeNamed(name: string): ComponentType {
  return function OtherRoute() {
    return <Text>{name}</Text>;
  };
}

/**
 * Draws a screen as the app does: on the app's store (reducers and reporting stage, no background
 * tasks) restored and given to `StoreProvider`, as a route of a navigator inside a navigation
 * container. The ports are their Node doubles (the component tests' resolver sees to that).
 */
export function renderScreen(
  Screen: ComponentType<never>,
  options: RenderScreenOptions = {},
): RenderedScreen {
  const store = storeFor(options);
  const { routeName = 'Screen', params, otherRoutes = [] } = options;
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const Stack = createNativeStackNavigator<Record<string, object | undefined>>();
  const result = render(
    <StoreProvider store={store} persistor={restored}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={routeName}
            component={Screen as ComponentType}
            initialParams={params}
          />
          {otherRoutes.map((name) => (
            <Stack.Screen key={name} name={name} component={routeNamed(name)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return {
    ...result,
    store,
    currentRoute: () => navigation.getCurrentRoute()?.name,
    currentParams: () => navigation.getCurrentRoute()?.params,
    navigate: (name) => act(() => navigation.navigate(name)),
  };
}
