/*
 * Shows the signed-in customer's record for editing and saves it. The record is copied once from
 * the store into local form state, and the rows edit that copy field by field. A save sends the
 * whole copy and, once answered, fetches the record again; only that fetched record goes into the
 * store. A picked picture is uploaded separately and leaves just its address in the form, so the
 * customer record learns of it with the next save. The spinner follows the save and not the
 * upload.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { SEXES } from '../account/ProfileFields';
import { AvatarRow, type AvatarRowLook } from '../components/AvatarRow';
import { BottomPickerSheet } from '../components/BottomPickerSheet';
import { FocusBox } from '../components/FocusBox';
import { DropDownPicker } from '../components/pickers';
import { useBackHeader } from '../components/useBackHeader';
import { FormSubmit } from '../components/PillBars';
import { usePhotoSheet } from '../components/usePhotoSheet';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import { useBusy } from '../components/useBusy';
import { listRow } from '../components/listRow';
import { finedByUserName, isCustomerRecord } from '../core/api';
import { noticeOf, toastShort } from '../core/notices';
import { OS } from '../core/os';
import type { RootStackParamList } from '../core/routes';
import { type CustomerRecord, updateCurrentUserInfo, useAppDispatch, useAppSelector } from '../core/store';
import { colors, sizes } from '../core/theme';
import { uploadFileWithToken } from '../core/upload';
import { type CustomerForm, saveCustomer } from './api';

/**
 * Only null and undefined become ""; other falsy values keep their text, so 0 gives "0" and false
 * gives "false".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The editor's values, copied from the customer record when the screen opens. */
export function editorState(user: CustomerRecord): CustomerForm {
  // `userId` is copied as it is, the rest as texts, so a sex of 1 is held as "1" and a missing one
  // as "". The passwords have no row on the screen but must be held, because a save sends the full
  // record back.
  return {
    userId: user.userId,
    userName: text(user.userName),
    realName: text(user.realName),
    customerNo: text(user.customerNo),
    cellphone: text(user.cellphone),
    email: text(user.email),
    sex: text(user.sex),
    imageUrl: text(user.imageUrl),
    password: text(user.password),
    mlUsername: text(user.mlUsername),
    mlPassword: text(user.mlPassword),
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'SysUser'>;

/** A value that cannot be changed here. */
function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** An editable value; the label is its placeholder too. A press anywhere on the row focuses the field. */
function InputRow({
  label,
  ...input
}: { label: string } & Pick<TextInputProps, 'value' | 'onChangeText' | 'keyboardType' | 'autoCapitalize'>) {
  // The box and the input share this ref: the box can focus the field only while the ref is
  // attached to the input.
  const field = useRef<TextInput>(null);
  return (
    <FocusBox field={field} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={field}
        style={styles.input}
        placeholder={label}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={label}
        underlineColorAndroid="transparent"
        {...input}
      />
    </FocusBox>
  );
}

/** The personal information editor: avatar, nickname, contact phone, e-mail and sex. */
export function SysUserScreen({ navigation }: Props) {
  const user = useAppSelector((s) => s.currentUserInfo);
  const dispatch = useAppDispatch();
  // The initializer runs on the first render only. Later changes of `user`, including the one a
  // save dispatches, leave the held values alone.
  const [form, setForm] = useState<CustomerForm>(() => editorState(user));
  const { busy, track } = useBusy();

  useBackHeader(navigation, '我的信息');

  // Called with a field name, it gives that row's change handler. The updater form merges into the
  // latest state, so typing while an upload finishes loses neither the text nor the new address.
  const set = (field: keyof CustomerForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  // A picked picture is uploaded at once; its address replaces the held avatar.
  const { sheet, showAlertSelected } = usePhotoSheet((localUri) =>
    uploadFileWithToken(localUri, localUri, (url) => setForm((f) => ({ ...f, imageUrl: url }))),
  );

  /** Saves the held values, then takes the backend's record as the new customer. */
  const doSave = async () => {
    // `form` is the state at the press; whatever changes while the request runs waits for the next
    // save.
    const saved = await saveCustomer(form);
    // No reply: the store keeps the customer as it was.
    if (saved) {
      // Reached for error codes too: the backend's own message is shown, or the fixed text when
      // the message is not a text.
      toastShort(noticeOf(saved.message, '保存失败'));
      // Fetched by login name, which has no input here, so an edited phone number does not change
      // whose record is asked for.
      const record = await finedByUserName(form.userName);
      // An error envelope is also an object; without this check it would overwrite the signed-in
      // customer.
      if (isCustomerRecord(record)) dispatch(updateCurrentUserInfo(record));
    }
  };

  // The sheet and the spinner come after the scroll view as its siblings, so they lie above the
  // rows and do not scroll with them. With "handled", a tap on "提交" works at once while the
  // keyboard is open, instead of only closing it.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <AvatarRow imageUrl={form.imageUrl} onPress={showAlertSelected} look={avatarLook} />
        <ValueRow label="账号" value={form.userName} />
        <InputRow label="昵称" value={form.realName} onChangeText={set('realName')} />
        <ValueRow label="客户编号" value={form.customerNo} />
        <InputRow label="手机号" keyboardType="phone-pad" value={form.cellphone} onChangeText={set('cellphone')} />
        <InputRow
          label="邮箱"
          keyboardType="email-address"
          autoCapitalize="none"
          value={form.email}
          onChangeText={set('email')}
        />
        <View style={styles.row}>
          <Text style={styles.label}>性别</Text>
          <View style={styles.choice}>
            <DropDownPicker
              testID="sex-picker"
              items={SEXES}
              selectedValue={form.sex}
              onValueChange={set('sex')}
              pageTitle="性别"
              backText="返回"
            />
          </View>
        </View>
        <FormSubmit name="提交" onPress={() => void track(doSave())} />
      </ScrollView>
      <BottomPickerSheet ref={sheet} />
      <SpinnerOverlay visible={busy} />
    </View>
  );
}

/**
 * Width, height and twice the radius all follow from this one value, which keeps the picture a
 * circle: 40 wide, 40 high, radius 20.
 */
const AVATAR = 40;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { ...listRow, height: sizes.row, paddingHorizontal: 15 },
  icon: { marginRight: 10 },
  label: { width: 80, fontSize: 16, color: colors.text },
  value: { flex: 1, textAlign: 'right', fontSize: 16, color: colors.mutedText },
  input: { flex: 1, height: 40, textAlign: 'right', fontSize: 16, color: colors.text, padding: 0 },
  choice: { flex: 1, alignItems: 'flex-end' },
  // Round and whole, as on the Mine tab.
  avatar: { width: AVATAR, height: AVATAR, marginLeft: 'auto', borderRadius: AVATAR / 2 },
  avatarRow: { height: OS === 'ios' ? 65 : 55 },
  avatarIcon: { color: colors.accent },
});

/**
 * In a style array the later entry wins, so `avatarRow` replaces the common row height with 65 on
 * iOS and 55 elsewhere, while padding and label width stay those of the other rows.
 */
const avatarLook: AvatarRowLook = {
  row: [styles.row, styles.avatarRow],
  icon: [styles.icon, styles.avatarIcon],
  label: styles.label,
  picture: styles.avatar,
};
