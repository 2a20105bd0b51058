import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function ShareDeviceDetailScreen() {
  return (
    <View>
      <Text>设备分享</Text>
    </View>
  );
}
