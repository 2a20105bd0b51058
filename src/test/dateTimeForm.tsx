import { screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';

import type { DateTimeFieldProps } from '../app/components/dateTimeFieldBox';

/** A form that holds the field's text and shows it below, as the editor does. */
export function FieldForm({ Field, initial }: { Field: ComponentType<DateTimeFieldProps>; initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <Field testID="start" value={value} onChange={setValue} placeholder="请选择时间" />
      <Text>{`held:${value}`}</Text>
    </>
  );
}

/** The text the form holds. */
export const held = () => String(screen.getByText(/^held:/).props.children).slice('held:'.length);
