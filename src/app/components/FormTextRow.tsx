import { useRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import type { FeatherName } from '../core/icons';
import { colors } from '../core/theme';
import { FormRow, formRowText } from './FormRow';

export interface FormTextRowProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'keyboardType'> {
  icon?: FeatherName;
  /** shown while the field is empty, and the field's name for the reader */
  placeholder: string;
}

/** A form row that holds one text field; a press anywhere on the row focuses the field. */
export function FormTextRow({ icon, placeholder, ...input }: FormTextRowProps) {
  const field = useRef<TextInput>(null);
  return (
    <FormRow icon={icon} focuses={field}>
      <TextInput
        ref={field}
        style={formRowText.input}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={placeholder}
        underlineColorAndroid="transparent"
        {...input}
      />
    </FormRow>
  );
}
