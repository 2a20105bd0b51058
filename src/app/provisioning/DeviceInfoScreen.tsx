import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function MyDeviceInfoScreen() {
  return (
    <View>
      <Text>设备信息</Text>
    </View>
  );
}

export function DeviceDetailScreen() {
  return (
    <View>
      <Text>设备信息</Text>
    </View>
  );
}
