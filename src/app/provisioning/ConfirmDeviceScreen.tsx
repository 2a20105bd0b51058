/*
 * Has the user put the unit into pairing mode and gives "下一步" an action only once the box is
 * ticked. On iOS that action opens the native pairing page, whose outcome arrives later through
 * the onPaired listener; elsewhere it goes to ConfigWifi. The listener opens MyDeviceInfo with the
 * paired mac, or shows a notice if the user's device list already holds it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onPaired, openNativeVC } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { PillButton } from '../components/PillButton';
import { useNoticeRoom } from '../core/noticeRoom';
import { toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { useAppStore } from '../core/store';
import { colors } from '../core/theme';
import { NamedCheckbox } from '../components/NamedCheckbox';
import { ALREADY_BOUND, isBoundMac } from './pairing';

const unitPicture = require('../image/provisioning-unit.png');

type Props = NativeStackScreenProps<RootStackParamList, 'ConfirmDevice'>;

const READY_TEXT = '设备已进入配置模式';

/** The user puts the unit into pairing mode and says so before the pairing starts. */
export function ConfirmDeviceScreen({ navigation }: Props) {
  const store = useAppStore();
  const [ready, setReady] = useState(false);
  // The box and the pill at the foot: a notice shows above them.
  const noticeRoom = useNoticeRoom();

  useBackHeader(navigation, '还原设备');

  // iOS pairs in the native view, which reports the paired unit while this screen is open.
  useEffect(() => {
    // No listener is needed elsewhere: there ConfigWifiScreen gets the mac as the answer of
    // pairInit.
    if (OS !== 'ios') return undefined;
    const subscription = onPaired((mac) => {
      // The list is read when the report arrives, so it is current even though the effect ran much
      // earlier.
      if (isBoundMac(store.getState().deviceDataSource.dataList, mac)) toastShort(ALREADY_BOUND);
      else navigation.navigate('MyDeviceInfo', { mac });
    });
    // Without this, a pairing that ends after the screen is gone would still show a notice or
    // navigate.
    return () => subscription.remove();
  }, [navigation, store]);

  const next = () => {
    // Nothing is awaited here; the result comes back through onPaired.
    if (OS === 'ios') openNativeVC();
    else navigation.navigate('ConfigWifi');
  };

  // The foot lies outside the ScrollView, so the box and the button stay in view when the text has
  // to scroll. ready sets the tick, the pill's callback and its grey style together, so they
  // cannot disagree.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={unitPicture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.heading}>请您确认:</Text>
        <Text style={styles.instruction}>
          开机状态下，长按设备控制面板的“书”形按键直到显示屏wifi图标快闪，进入配网状态
        </Text>
      </ScrollView>
      <View style={styles.bottom} onLayout={noticeRoom}>
        <View style={styles.confirmRow}>
          <NamedCheckbox
            testID="pairing-mode-box"
            name={READY_TEXT}
            value={ready}
            onValueChange={setReady}
            color={ready ? colors.brand : undefined}
            style={styles.box}
            captionStyle={styles.boxLabel}
          />
        </View>
        <PillButton
          name="下一步"
          onPressCallback={ready ? next : undefined}
          style={ready ? undefined : styles.inactive}
        />
      </View>
    </View>
  );
}

/**
 * inactive changes the colour alone; it is the missing callback that stops the press.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 30, paddingBottom: 20 },
  picture: { width: 300, height: 170 },
  heading: { alignSelf: 'stretch', marginTop: 30, fontSize: 17, fontWeight: 'bold', color: colors.text },
  instruction: { alignSelf: 'stretch', marginTop: 12, fontSize: 15, lineHeight: 24, color: colors.text },
  bottom: { paddingHorizontal: 20, paddingBottom: 30 },
  confirmRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  box: { marginRight: 8 },
  boxLabel: { fontSize: 15, color: colors.text },
  inactive: { backgroundColor: colors.disabled },
});
