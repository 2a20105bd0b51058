import { TextInput, type TextInputProps } from 'react-native';

import type { FeatherName } from '../core/icons';
import { FormRow, formRowText } from './FormRow';

export interface FormTextRowProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'keyboardType'> {
  icon?: FeatherName;
  /** shown while the field is empty, and the field's name for the reader */
  placeholder: string;
}

/** A form row that holds one text field. */
export function FormTextRow({ icon, placeholder, ...input }: FormTextRowProps) {
  return (
    <FormRow icon={icon}>
      <TextInput
        style={formRowText.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        underlineColorAndroid="transparent"
        {...input}
      />
    </FormRow>
  );
}
