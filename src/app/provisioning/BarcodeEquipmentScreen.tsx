import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Linking, StyleSheet, Text, View } from 'react-native';

import { useBackHeader } from '../components/useBackHeader';
import { PillButton } from '../components/PillButton';
import { IS_WEB } from '../core/os';
import { CodeScanner, useCameraAccess } from '../core/platform/scanner';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'BarcodeEquipment'>;

/** The first step of adding a unit: any code in front of the camera moves on to the confirmation. */
export function BarcodeEquipmentScreen({ navigation }: Props) {
  const [permission, requestPermission] = useCameraAccess();
  const focused = useIsFocused();
  // The camera reports a code on every frame it sees it: only the first one moves on.
  const moved = useRef(false);

  useBackHeader(navigation, '添加设备');

  useFocusEffect(
    useCallback(() => {
      moved.current = false;
    }, []),
  );

  // Ask once when the screen opens; a refusal is shown with a way to ask again.
  useEffect(() => {
    if (permission && !permission.granted && permission.status === 'undetermined') void requestPermission();
  }, [permission, requestPermission]);

  const askAgain = async () => {
    const answer = await requestPermission();
    // A phone that no longer shows the question only lets the user allow it in the settings.
    if (!answer.granted && !answer.canAskAgain && !IS_WEB) void Linking.openSettings();
  };

  const onCode = () => {
    if (moved.current) return;
    moved.current = true;
    navigation.navigate('ConfirmDevice');
  };

  if (!permission || permission.status === 'undetermined') {
    return (
      <View style={styles.notice}>
        {/* Phones take the busy state from accessibilityState, the browser only from aria-busy. */}
        <ActivityIndicator
          color={colors.brand}
          accessibilityLabel="加载中"
          accessibilityState={{ busy: true }}
          aria-busy
        />
      </View>
    );
  }

  if (!permission.granted) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeTitle}>无法使用相机</Text>
        <Text style={styles.noticeText}>扫描设备二维码需要相机权限，请允许本应用使用相机。</Text>
        <PillButton name="重新授权" onPressCallback={() => void askAgain()} style={styles.retry} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      {focused ? <CodeScanner testID="code-scanner" style={StyleSheet.absoluteFill} onCode={onCode} /> : null}
      <View pointerEvents="none" style={styles.overlay}>
        <View style={styles.frame} />
        <Text style={styles.hint}>将设备上的二维码放入框内，即可自动扫描</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.backdrop },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 230, height: 230, borderWidth: 2, borderColor: colors.brand, borderRadius: 6 },
  hint: { marginTop: 18, color: colors.onBrand, fontSize: 14 },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: colors.surface,
  },
  noticeTitle: { fontSize: 18, color: colors.text, fontWeight: 'bold', marginBottom: 12 },
  noticeText: { fontSize: 15, color: colors.mutedText, textAlign: 'center', lineHeight: 22 },
  retry: { marginTop: 24, alignSelf: 'stretch', paddingHorizontal: 0 },
});
