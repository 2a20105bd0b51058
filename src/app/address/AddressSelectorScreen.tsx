import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function AddressSelectorScreen() {
  return (
    <View>
      <Text>我的地址</Text>
    </View>
  );
}
