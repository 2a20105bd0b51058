import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function AddressScreen() {
  return (
    <View>
      <Text>我的地址</Text>
    </View>
  );
}
