import { Text, View } from 'react-native';

// Placeholder while the screens are built.
export function InstallDetailScreen() {
  return (
    <View>
      <Text>预约</Text>
    </View>
  );
}
export const RepairDetailScreen = InstallDetailScreen;
export const UpKeepDetailScreen = InstallDetailScreen;
