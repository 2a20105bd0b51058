import { Text, View } from 'react-native';

// Placeholder while the screen is built.
export function ServiceScreen() {
  return (
    <View>
      <Text>服务</Text>
    </View>
  );
}
