import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function ShareScreen() {
  return (
    <View>
      <Text>分享</Text>
    </View>
  );
}
