/*
 * Shows the name, MAC and address of one shared unit and, for an offer still open, the two ways to
 * answer it. Name and MAC come from a snapshot of the store, while the address stays subscribed
 * and follows later changes. Accepting runs the binding and then the verdict call; refusing goes
 * straight to the verdict call. Both run inside the busy tracker, which drives the spinner
 * overlay.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { addressLine } from '../address/addressLine';
import { addDevice } from '../bridge';
import { FormRow, formRowText } from '../components/FormRow';
import { useBackHeader } from '../components/useBackHeader';
import { PillButton } from '../components/PillButton';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { emitRefreshList } from '../core/events';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { useAppSelector, useAppStore } from '../core/store';
import { colors } from '../core/theme';
import { SHARE_ACCEPTED, SHARE_OFFERED, SHARE_REFUSED, SHARE_STATES_UPDATED, updateShareStates } from './api';

type Props = NativeStackScreenProps<RootStackParamList, 'ShareDeviceDetail'>;

/** A unit shared with the customer; while the offer is open it can be accepted or refused. */
export function ShareDeviceDetailScreen({ navigation, route }: Props) {
  const store = useAppStore();
  // Neither value changes here after an answer. The render below compares states through Number,
  // so '1' and 1 count as the same state.
  const { shareId, states } = route.params;
  // Taken once: the device list below reloads (and empties) while this screen is open.
  const [unit] = useState(() => {
    // The initializer runs on the first render only. A missing record becomes an empty object, so
    // name and mac end up as '' and not as the text "undefined".
    const record = store.getState().deviceDataSource.deviceData ?? {};
    return { name: String(record.equipmentName ?? ''), mac: String(record.mac ?? '') };
  });
  const address = useAppSelector((s) => s.addressDataSource.addressData);
  const { busy, track } = useBusy();

  useBackHeader(navigation, '分享信息');

  /** Either answer is confirmed with the backend's message; a recorded one reloads the lists. */
  const answer = async (verdict: typeof SHARE_ACCEPTED | typeof SHARE_REFUSED) => {
    const reply = await updateShareStates(shareId, verdict);
    // Without a reply nothing is shown and nothing reloads; the screen stays as it was.
    if (!reply) return;
    toastShort(noticeOf(reply.message, '操作失败'));
    if (reply.code === SHARE_STATES_UPDATED) emitRefreshList();
  };

  // The unit joins the customer's platform account first; only then is the acceptance recorded.
  const accept = async () => {
    // Read at press time, not through a subscription, so the id is the current one. Platforms
    // other than iOS pass undefined.
    const cuId = OS === 'ios' ? store.getState().currentCuId : undefined;
    const bound = await addDevice(unit.mac, unit.name, cuId);
    // A failed binding ends here: no verdict is sent, so the backend is never told of an
    // acceptance without a bound unit.
    if (bound.ok) await answer(SHARE_ACCEPTED);
  };

  return (
    <View style={styles.page}>
      <ScrollView>
        <FormRow icon="smartphone" label="设备名称" value={unit.name}>
          <Text style={formRowText.value}>{unit.name}</Text>
        </FormRow>
        <FormRow icon="hash" label="MAC地址" value={unit.mac}>
          <Text style={formRowText.value}>{unit.mac}</Text>
        </FormRow>
        <FormRow icon="home" label="地址" value={addressLine(address)}>
          <Text style={formRowText.value} numberOfLines={2}>
            {addressLine(address)}
          </Text>
        </FormRow>
        {Number(states) === SHARE_OFFERED ? (
          <View style={styles.answers}>
            <PillButton name="接受" style={styles.answer} onPressCallback={() => void track(accept())} />
            <View style={styles.gap} />
            <PillButton name="拒绝" style={styles.answer} onPressCallback={() => void track(answer(SHARE_REFUSED))} />
          </View>
        ) : null}
      </ScrollView>
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  answers: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 20 },
  answer: { flex: 1 },
  gap: { width: 10 },
});
