import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function DeviceListScreen() {
  return (
    <View>
      <Text>我的设备</Text>
    </View>
  );
}
