import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../routes';
import { HomeTabs } from './HomeTabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root stack: every screen of the app lives here; the tab bar is its first route. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="HomeScreen">
      <Stack.Screen name="HomeScreen" component={HomeTabs} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
