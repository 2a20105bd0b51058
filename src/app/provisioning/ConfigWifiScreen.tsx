import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function ConfigWifiScreen() {
  return (
    <View>
      <Text>设备工作WIFI</Text>
    </View>
  );
}
