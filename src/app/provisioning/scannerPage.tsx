import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { headerWithBack } from '../components/HeaderBack';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';

// What the scanner shows before its own code is in (the web build loads it when first opened) and
// before the camera is allowed: kept apart from the screen so the root stack can draw it at once.

/** The scanner route's header: its title and back chevron from the route's first frame. */
export function barcodeEquipmentOptions({
  navigation,
}: Pick<NativeStackScreenProps<RootStackParamList, 'BarcodeEquipment'>, 'navigation'>) {
  return headerWithBack(navigation, '添加设备');
}

/** The scanner's page: the frame to hold the code in and the hint over what is behind (the camera). */
export function ScannerPage({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.page}>
      {children}
      <View pointerEvents="none" style={styles.overlay}>
        <View style={styles.frame} />
        <Text style={styles.hint}>将设备上的二维码放入框内，即可自动扫描</Text>
      </View>
    </View>
  );
}

/** The scanner route's layout: while the screen's code loads, its page stands in for the spinner. */
export function ScannerLayout({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ScannerPage />}>{children}</Suspense>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backdrop },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 230, height: 230, borderWidth: 2, borderColor: colors.brand, borderRadius: 6 },
  hint: { marginTop: 18, color: colors.onBrand, fontSize: 14 },
});
