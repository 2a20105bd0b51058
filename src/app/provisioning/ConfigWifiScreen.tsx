/*
 * Takes the phone's current Wi-Fi name and a typed password and hands both to the unit through
 * pairInit. Gaining focus fills ssid, typing fills password, and the submit button runs next(),
 * which waits for the unit's mac and then either stops with a notice or opens MyDeviceInfo with
 * it. The busy flag from useBusy covers the time of that call: it shows the overlay and decides
 * who handles the hardware back button.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pairInit } from '../bridge';
import { useBackHeader } from '../components/useBackHeader';
import { IconInputRow } from '../components/IconInputRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { navigation_ } from '../core/navigationHolder';
import { toastShort } from '../core/notices';
import { currentWifiName } from '../core/platform/wifi';
import type { RootStackParamList } from '../core/routes';
import { useAppStore } from '../core/store';
import { colors } from '../core/theme';
import { ALREADY_BOUND, isBoundMac } from './pairing';

const routerPicture = require('../image/provisioning-router.png');
const phonePicture = require('../image/provisioning-phone.png');

export const PAIRING_FAILED = '连接失败，请重新尝试!';
/**
 * Stands in the network row itself, not in a toast, so it goes away as soon as a later read finds
 * a name.
 */
export const NO_WIFI = '未连接WiFi，请先连接家中的WiFi';

type Props = NativeStackScreenProps<RootStackParamList, 'ConfigWifi'>;

/**
 * Both the number of dots and the end value of the animation, so one unit of progress belongs to
 * one dot: 1500 ms over 5 dots lights each for 300 ms.
 */
const DOTS = 5;

/** Dots running from the router to the phone while the unit waits for its network. */
function WaitingDots() {
  // The initializer function makes the value once; a new one on each render would restart the
  // effect and the run of dots.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: DOTS, duration: 1500, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Ends the loop on unmount, as it has no end of its own.
    return () => loop.stop();
  }, [progress]);
  // Dot i brightens from i to i + 0.5 and fades by i + 1. For i = 2 the input range is [0, 2, 2.5,
  // 3, 5]: progress 2.25 gives 0.625, progress 4 gives 0.25. The first dot repeats the stop 0 and
  // the last repeats 5; interpolate accepts this because the range may stay level but not fall.
  return (
    <View style={styles.dots} testID="waiting-dots" aria-hidden>
      {Array.from({ length: DOTS }, (_v, i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              opacity: progress.interpolate({
                inputRange: [0, i, i + 0.5, i + 1, DOTS],
                outputRange: [0.25, 0.25, 1, 0.25, 0.25],
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

/** Android: hands the phone's Wi-Fi network and its password to the unit in pairing mode. */
export function ConfigWifiScreen({ navigation }: Props) {
  // The store itself is kept, not a selected value, because next() needs the device list as it
  // stands after the pairing call.
  const store = useAppStore();
  // undefined while asking, '' when the phone is on no Wi-Fi network
  const [ssid, setSsid] = useState<string | undefined>(undefined);
  // The password lives here only: handed to the bridge, never stored or written anywhere.
  const [password, setPassword] = useState('');
  const { busy, track, dismiss } = useBusy();

  useBackHeader(navigation, '设备工作WIFI');

  // Asked again on each return, so a user who went to join the home network sees it at once.
  useFocusEffect(
    useCallback(() => {
      // Each focus has its own flag. Blur or unmount clears it, so a slow answer from an earlier
      // visit cannot overwrite a newer name.
      let current = true;
      // A null name and a failed read both become '', which shows NO_WIFI. On a return the former
      // name stays visible until the new answer comes.
      void currentWifiName().then(
        (name) => current && setSsid(name ?? ''),
        () => current && setSsid(''),
      );
      return () => {
        current = false;
      };
    }, []),
  );

  // The hardware back button hides the overlay; the pairing call goes on.
  useEffect(() => {
    // With no call pending nothing is registered, and the back button leaves the screen as usual.
    if (!busy) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      // true marks the press as handled, so it does not go on to the navigator and close the
      // screen.
      return true;
    });
    return () => subscription.remove();
  }, [busy, dismiss]);

  const next = async () => {
    const result = await track(pairInit(ssid ?? '', password));
    // A success without a mac counts as a failure too, since the form cannot be opened without
    // one.
    if (!result.ok || result.value === undefined) {
      toastShort(PAIRING_FAILED);
      return;
    }
    const mac = result.value;
    // Read after the await, so a unit that entered the list during the call is found as well.
    if (isBoundMac(store.getState().deviceDataSource.dataList, mac)) {
      toastShort(ALREADY_BOUND);
      return;
    }
    // The user may have left this screen while the unit joined: the holder still reaches the stack.
    navigation_.navigate('MyDeviceInfo', { mac });
  };

  // The name row has three states: blank while ssid is undefined, muted NO_WIFI for '', otherwise
  // the name. With "handled" taps, the submit button reacts to the first press even while the
  // keyboard is up.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.pictures}>
          <Image source={routerPicture} style={styles.picture} accessibilityIgnoresInvertColors />
          <WaitingDots />
          <Image source={phonePicture} style={styles.picture} accessibilityIgnoresInvertColors />
        </View>
        <View style={styles.wifiRow}>
          <Feather name="wifi" size={20} style={styles.wifiIcon} aria-hidden />
          <Text
            testID="wifi-name"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.wifiName, ssid === '' ? styles.noWifi : undefined]}
          >
            {ssid === undefined ? '' : ssid === '' ? NO_WIFI : ssid}
          </Text>
        </View>
        <IconInputRow
          iconName="unlock"
          name="请输入wifi密码"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          testID="wifi-password"
        />
        <FormSubmit name="下一步" onPress={() => void next()} />
      </ScrollView>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: 30 },
  pictures: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 36,
  },
  picture: { width: 80, height: 80 },
  dots: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 14 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: colors.brand },
  wifiRow: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.3,
    borderBottomColor: colors.text,
  },
  wifiIcon: { marginLeft: 10, color: colors.text },
  wifiName: { flex: 1, minWidth: 0, marginHorizontal: 18, fontSize: 16, color: colors.text },
  noWifi: { color: colors.mutedText },
});
