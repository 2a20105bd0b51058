import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function ConfirmDeviceScreen() {
  return (
    <View>
      <Text>还原设备</Text>
    </View>
  );
}
