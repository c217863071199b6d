/*
 * Stacks the login and developer screens on top of the settings screen, inside the Settings tab.
 * The settings screen hides its header; the others show one with a title, tinted by the shared
 * option. The route names must match those in the address table and the parameter list.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { colours } from '../../ui/components';
import { DevSettingsScreen, DevVideoScreen } from '../../ui/screens/dev';
import { LoginScreen, SettingsScreen } from '../../ui/screens/settings';
import type { SettingsStackParamList } from './types';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

export function SettingsStack() {
  return (
    <Stack.Navigator
      initialRouteName="SettingsScreen"
      screenOptions={{ headerTintColor: colours.larkPink }}
    >
      <Stack.Screen
        name="SettingsScreen"
        component={SettingsScreen}
        options={{ title: 'Settings', headerShown: false }}
      />
      <Stack.Screen name="LoginScreen" component={LoginScreen} options={{ title: 'Log in' }} />
      <Stack.Screen
        name="DevSettingsScreen"
        component={DevSettingsScreen}
        options={{ title: 'Dev Settings' }}
      />
      <Stack.Screen name="DevVideoScreen" component={DevVideoScreen} options={{ title: 'Video' }} />
    </Stack.Navigator>
  );
}
