import { Text, View } from 'react-native';

// Placeholder while the screens are built.
export function InstallScreen() {
  return (
    <View>
      <Text>安装预约</Text>
    </View>
  );
}
export const RepairScreen = InstallScreen;
export const UpkeepScreen = InstallScreen;
