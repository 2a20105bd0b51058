import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AboutScreen } from './AboutScreen';

const Stack = createNativeStackNavigator<{ AboutMe: undefined }>();

/**
 * The About page as a root component of its own, for a native view that shows it without the
 * app around it. It reads nothing from the store, so it needs none; its back chevron has
 * nowhere to go and does nothing.
 */
export function AboutMeRoot() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="AboutMe" component={AboutScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
