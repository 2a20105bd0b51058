import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AvatarRow } from '../components/AvatarRow';
import { BottomPickerSheet } from '../components/BottomPickerSheet';
import { IconInputRow } from '../components/IconInputRow';
import { FormSubmit } from '../components/PillBars';
import { SpinnerOverlay } from '../components/SpinnerOverlay';
import type { Track } from '../components/useBusy';
import { usePhotoSheet } from '../components/usePhotoSheet';
import type { Envelope } from '../core/api';
import type { FeatherName } from '../core/icons';
import { navigation_ } from '../core/navigationHolder';
import { noticeOf, toastShort } from '../core/notices';
import { colors } from '../core/theme';
import { uploadFile } from '../core/upload';
import { avatarLook, PlainRow, SexRow } from './ProfileFields';
import { REGISTERED, REGISTER_EXISTS, REGISTER_REFUSED, type RegisterForm, TOO_MANY } from './api';

/** What the registration and account completion forms ask for beyond the login and its password. */
export type ProfileValues = Omit<RegisterForm, 'userName' | 'password'>;

/**
 * The form's values and its avatar: the sheet asks where the picture comes from, the cut picture
 * is uploaded at once under the screen's spinner (through `track`) and its address is held for the row.
 */
export function useProfileForm(track: Track) {
  const [values, setValues] = useState<ProfileValues>({ realName: '', cellphone: '', email: '', sex: '1' });
  const [imageUrl, setImageUrl] = useState('');
  // The local address goes along as the file name as well.
  const { sheet, showAlertSelected } = usePhotoSheet((localUri) => track(uploadFile(localUri, localUri, setImageUrl)));
  const set = (field: keyof ProfileValues) => (value: string) => setValues((v) => ({ ...v, [field]: value }));
  return { values, set, imageUrl, sheet, showAlertSelected };
}

/** The customer record's reply: once created, `done` and a new sign-in; a refusal shows its message or `failed`. */
export function afterRegister(reply: Envelope | undefined, done: string, failed: string): void {
  if (reply?.code === REGISTERED) {
    toastShort(done);
    navigation_.reset('LoginView');
  } else if (reply?.code === REGISTER_EXISTS || reply?.code === REGISTER_REFUSED || reply?.code === TOO_MANY) {
    toastShort(noticeOf(reply.message, failed));
  }
}

interface Props {
  form: ReturnType<typeof useProfileForm>;
  /** the login name, shown and not changed */
  username: string;
  /** the start of the fields' test ids */
  idPrefix: string;
  /** the registration's password, asked for under the nickname; the account completion has one */
  password?: { value: string; onChangeText(value: string): void };
  submitName: string;
  onSubmit(): void;
  busy: boolean;
}

/** The page of the registration's profile step and of the account completion. */
export function ProfileForm({ form, username, idPrefix, password, submitName, onSubmit, busy }: Props) {
  const { values, set, imageUrl, showAlertSelected, sheet } = form;
  /** A field of the profile's own values, its test id named after the value. */
  const field = (key: keyof ProfileValues, iconName: FeatherName, name: string) => (
    <IconInputRow
      iconName={iconName}
      name={name}
      onChangeText={set(key)}
      value={values[key]}
      testID={`${idPrefix}-${key}`}
    />
  );

  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <AvatarRow imageUrl={imageUrl} onPress={showAlertSelected} look={avatarLook} />
        <PlainRow iconName="users" text={username} testID={`${idPrefix}-username`} />
        {field('realName', 'users', '昵称')}
        {password ? (
          <IconInputRow
            iconName="unlock"
            name="密码"
            secureTextEntry
            onChangeText={password.onChangeText}
            value={password.value}
            testID={`${idPrefix}-password`}
          />
        ) : null}
        {field('cellphone', 'phone', '手机号')}
        {field('email', 'at-sign', '邮箱')}
        <SexRow value={values.sex} onValueChange={set('sex')} />
        <FormSubmit name={submitName} roomy onPress={onSubmit} />
      </ScrollView>
      <SpinnerOverlay visible={busy} />
      <BottomPickerSheet ref={sheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.formBackground },
});
