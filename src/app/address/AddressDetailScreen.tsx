/*
 * Edits one installation address, new or existing, and saves it to the backend. The screen copies
 * the record from the store into one local editor state, which the text rows, the wheels and the
 * save share. useAddressPickers fetches regions and communities, opens one wheel at a time and
 * writes confirmed choices back into that state. Saving sends the editor with the user's key; a
 * key in the reply is kept, so the next save changes the same record, and a refresh event goes
 * out.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useBackHeader } from '../components/useBackHeader';
import { FormRow, type FormRowProps, formRowText } from '../components/FormRow';
import { FormTextRow } from '../components/FormTextRow';
import { PillButton } from '../components/PillButton';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { type Track, useBusy } from '../components/useBusy';
import { WheelPicker } from '../components/pickers';
import type { WheelNode } from '../components/WheelPicker';
import { emitRefreshList } from '../core/events';
import { noticeOf, toastShort } from '../core/notices';
import type { RootStackParamList } from '../core/routes';
import { type AddressRecord, type Id, useAppStore } from '../core/store';
import { colors } from '../core/theme';
import { textOf } from './addressLine';
import { findAllCity, findAllCommunity, findCommunityId, type RegionProvince, saveAddress } from './api';

export const NO_COMMUNITY = '当前地区下不存在小区!';

type Props = NativeStackScreenProps<RootStackParamList, 'AddressDetail'>;

/**
 * Names and texts are '' when there is nothing to show, while a missing key is undefined, so a key
 * that is not there can't pass for a value.
 */
export interface AddressEditor {
  provinceName: string;
  cityName: string;
  districtName: string;
  communityName: string;
  emodelPlace: string;
  customerName: string;
  cellphone: string;
  communityId: Id | undefined;
  /** absent until the backend has stored the address */
  emodelId: Id | undefined;
}

/**
 * Accepts a string or a number by type alone: 305 and '305' pass, while null or an object gives
 * undefined.
 */
const key = (value: unknown): Id | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

/** The editor's values, copied from the address record when the screen opens. */
export function editorFrom(record: AddressRecord | undefined): AddressEditor {
  const r = record ?? {};
  return {
    provinceName: textOf(r.provinceName),
    cityName: textOf(r.city),
    districtName: textOf(r.emodelCodeInfoPlace),
    communityName: textOf(r.communityAddress),
    emodelPlace: textOf(r.emodelPlace),
    customerName: textOf(r.customerName),
    cellphone: textOf(r.cellphone),
    communityId: key(r.communityId),
    emodelId: key(r.emodelId),
  };
}

/** The region tree as the wheel's cascade: province to its cities, city to its districts. */
export function regionCascade(tree: readonly RegionProvince[]): WheelNode[] {
  // Missing lists count as empty, so a province without cities still appears, with no children.
  return tree.map((province) => ({
    value: province.provinceName,
    children: (province.cityList ?? []).map((city) => ({
      value: city.cityName,
      children: (city.districtList ?? []).map((district) => ({ value: district })),
    })),
  }));
}

/** The region to preselect: the editor's own, or the tree's first when the editor holds none. */
export function regionPreselection(tree: readonly RegionProvince[], editor: AddressEditor): [string, string, string] {
  // The province name alone tells whether the editor holds a region; its city and district are
  // then taken as they are, even if empty.
  if (editor.provinceName !== '') return [editor.provinceName, editor.cityName, editor.districtName];
  const province = tree[0];
  const city = province?.cityList?.[0];
  return [textOf(province?.provinceName), textOf(city?.cityName), textOf(city?.districtList?.[0])];
}

/**
 * The kind tells onConfirm how to read the confirmed values, and the render which title and test
 * ID to use.
 */
type Picker =
  { kind: 'region'; data: WheelNode[]; selected: string[] } | { kind: 'community'; data: string[]; selected: string[] };

type SetEditor = Dispatch<SetStateAction<AddressEditor>>;

/** The region and community wheels: what they offer, what they preselect, and what a choice changes. */
function useAddressPickers(editor: AddressEditor, setEditor: SetEditor, track: Track) {
  const [picker, setPicker] = useState<Picker | undefined>(undefined);

  const init = (tree: RegionProvince[], show: boolean) => {
    const [provinceName, cityName, districtName] = regionPreselection(tree, editor);
    // The region comes from the editor seen when the fetch began; the other members come from the
    // latest state, so text typed during the fetch survives.
    setEditor((e) => ({ ...e, provinceName, cityName, districtName }));
    if (show)
      setPicker({ kind: 'region', data: regionCascade(tree), selected: [provinceName, cityName, districtName] });
  };

  /** Fetches the region tree afresh, takes the preselection as the region, and shows the wheel if asked. */
  const initAllCity = async (show: boolean) => {
    // Runs outside track, so this fetch shows no spinner. A failed request gives no array, and
    // then region and picker stay as they were.
    const tree = await findAllCity();
    if (Array.isArray(tree)) init(tree, show);
  };

  const initCommunity = (names: string[]) => {
    if (names.length === 0) {
      toastShort(NO_COMMUNITY);
      return;
    }
    // Without a community the selection is empty, rather than [''], which would name an entry the
    // list lacks.
    setPicker({ kind: 'community', data: names, selected: editor.communityName ? [editor.communityName] : [] });
  };

  const showCommunityPicker = async () => {
    const names = await findAllCommunity(editor.provinceName, editor.cityName, editor.districtName);
    if (Array.isArray(names)) initCommunity(names.map(String));
  };

  const getCommunityId = async (communityName: string) => {
    // The new name is passed in, because the editor in this closure still holds the previous one.
    // track keeps the spinner up until the lookup ends.
    const id = await track(findCommunityId(editor.provinceName, editor.cityName, editor.districtName, communityName));
    const communityId = key(id);
    if (communityId !== undefined) setEditor((e) => ({ ...e, communityId }));
  };

  const onConfirm = (values: string[]) => {
    // The wheel closes on the next render; its kind is still needed here to read the values.
    const shown = picker;
    setPicker(undefined);
    if (shown?.kind === 'region') {
      // The defaults cover a path shorter than three, such as a province without cities.
      const [provinceName = '', cityName = '', districtName = ''] = values;
      // The community belongs to the old region; its key stays until another community is picked.
      setEditor((e) => ({ ...e, provinceName, cityName, districtName, communityName: '' }));
    } else if (shown?.kind === 'community') {
      // One column gives one value; the name shows at once and its key follows from the lookup.
      const [communityName = ''] = values;
      setEditor((e) => ({ ...e, communityName }));
      void getCommunityId(communityName);
    }
  };

  return { picker, initAllCity, showCommunityPicker, onConfirm, onCancel: () => setPicker(undefined) };
}

/** A row that opens a wheel: an icon, what is chosen, and a chevron. */
function PickerRow({ valueTestID, ...row }: Omit<FormRowProps, 'children'> & { valueTestID: string }) {
  return (
    <FormRow {...row}>
      <Text style={formRowText.value} testID={valueTestID} numberOfLines={1} ellipsizeMode="tail">
        {row.value}
      </Text>
    </FormRow>
  );
}

/** Creates a new installation address or changes the one the list opened. */
export function AddressDetailScreen({ navigation }: Props) {
  const store = useAppStore();
  // The initializer runs on the first render only, so later store changes do not overwrite what is
  // being typed.
  const [editor, setEditor] = useState<AddressEditor>(() => editorFrom(store.getState().addressDataSource.addressData));
  const { busy, track } = useBusy();
  const { picker, initAllCity, showCommunityPicker, onConfirm, onCancel } = useAddressPickers(editor, setEditor, track);

  useBackHeader(navigation, '地址信息');

  // Gives a new address its first region without opening the wheel; a record that has a region
  // gets its own names back.
  useEffect(() => {
    void initAllCity(false);
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns the change handler for one field. The functional update builds on the latest state, so
  // the other fields are kept.
  const set = (field: 'customerName' | 'cellphone' | 'emodelPlace') => (value: string) =>
    setEditor((e) => ({ ...e, [field]: value }));

  // Sends the editor as it stands, empty texts included. The user's key is read from the store at
  // the moment of saving.
  const doSave = async () => {
    // saveAddress takes the members it sends from the editor; the region's names stay here.
    const reply = await track(saveAddress({ ...editor, userId: store.getState().currentUserInfo.userId }));
    // A lost request gives no reply: nothing is shown and the editor keeps its values for another
    // press.
    if (reply) {
      // For a new address emodelId starts undefined; a reply carrying 31 puts 31 into the editor,
      // and the next save sends it. A reply without a key leaves emodelId as it was and emits no
      // refresh.
      const saved = key(reply.data?.emodelId);
      if (saved !== undefined) {
        // A second "保存" changes this record instead of adding another.
        setEditor((e) => ({ ...e, emodelId: saved }));
        emitRefreshList();
      }
      // The backend's message is shown for a stored and a refused save alike, with 保存失败 as the
      // fallback.
      toastShort(noticeOf(reply.message, '保存失败'));
    }
  };

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FormTextRow placeholder="联系人" value={editor.customerName} onChangeText={set('customerName')} />
        <FormTextRow
          placeholder="联系方式"
          keyboardType="phone-pad"
          value={editor.cellphone}
          onChangeText={set('cellphone')}
        />
        <PickerRow
          testID="region-row"
          valueTestID="region-text"
          icon="map"
          label="地区"
          value={editor.provinceName + editor.cityName + editor.districtName}
          onPress={() => void initAllCity(true)}
        />
        <PickerRow
          testID="community-row"
          valueTestID="community-text"
          icon="home"
          label="小区"
          value={editor.communityName}
          onPress={() => void showCommunityPicker()}
        />
        <TextInput
          style={styles.detail}
          placeholder="请输入详细地址"
          placeholderTextColor={colors.placeholder}
          accessibilityLabel="详细地址"
          multiline
          textAlignVertical="top"
          value={editor.emodelPlace}
          onChangeText={set('emodelPlace')}
          underlineColorAndroid="transparent"
        />
        <View style={styles.actions}>
          <PillButton name="保存" onPressCallback={() => void doSave()} />
        </View>
      </ScrollView>
      <WheelPicker
        visible={picker !== undefined}
        title={picker?.kind === 'community' ? '请选择小区' : '请选择地区'}
        confirmText="确认"
        cancelText="取消"
        data={picker?.data ?? []}
        selectedValue={picker?.selected}
        onConfirm={onConfirm}
        onCancel={onCancel}
        testID={picker?.kind === 'community' ? 'community-picker' : 'region-picker'}
      />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  detail: {
    height: 100,
    margin: 15,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.mutedBorder,
    borderRadius: 4,
    backgroundColor: colors.surface,
    fontSize: 16,
    color: colors.text,
  },
  actions: { paddingHorizontal: 20 },
});
