import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function AddressDetailScreen() {
  return (
    <View>
      <Text>地址信息</Text>
    </View>
  );
}
