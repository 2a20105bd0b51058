import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function BarcodeEquipmentScreen() {
  return (
    <View>
      <Text>添加设备</Text>
    </View>
  );
}
