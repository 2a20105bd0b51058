import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../components/PillButton';
import { IS_WEB } from '../core/os';
import { CodeScanner, useCameraAccess } from '../core/platform/scanner';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';
import { ScannerPage } from './scannerPage';

type Props = NativeStackScreenProps<RootStackParamList, 'BarcodeEquipment'>;

/**
 * The first step of adding a unit: any code in front of the camera moves on to the confirmation.
 * Its header is the route's own (scannerPage.tsx), drawn before this screen's code is in.
 */
export function BarcodeEquipmentScreen({ navigation }: Props) {
  const [permission, requestPermission] = useCameraAccess();
  const focused = useIsFocused();
  // The camera reports a code on every frame it sees it, also while the screen goes: only the
  // first one moves on.
  const moved = useRef(false);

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
    // The confirmation takes the scanner's place: back from it goes to where the flow was started,
    // not to a camera that would read the same code again at once.
    navigation.replace('ConfirmDevice');
  };

  // Until the answer is known the page is drawn without the camera.
  if (!permission || permission.status === 'undetermined') return <ScannerPage />;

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
    <ScannerPage>
      {focused ? <CodeScanner testID="code-scanner" style={StyleSheet.absoluteFill} onCode={onCode} /> : null}
    </ScannerPage>
  );
}

const styles = StyleSheet.create({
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
