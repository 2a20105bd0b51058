import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function ShareListScreen() {
  return (
    <View>
      <Text>分享设备</Text>
    </View>
  );
}
