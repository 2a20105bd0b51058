import { type ChangeEvent, type CSSProperties, type MouseEvent, useState } from 'react';
import { Text, View } from 'react-native';

import { type DateTimeFieldProps, fieldBox, fieldReach } from './dateTimeFieldBox';
import { dateTimeText, localInputValue, notBefore, parseDateTimeText } from './dateTimeText';

export type { DateTimeFieldProps } from './dateTimeFieldBox';

/** The browser's datetime-local value to the minute: "YYYY-MM-DDTHH:mm". */
const toMinute = (date: Date) => localInputValue(date).slice(0, 16);

/**
 * The web's date-time field: the browser's own datetime-local picker, laid invisibly over a
 * text that shows the held time the way the phones do ("YYYY-MM-DD HH:mm:ss"); the browser
 * would show it in its own locale's form. The earliest time offered is the moment it opens.
 */
export function DateTimeField({ value, onChange, placeholder, testID }: DateTimeFieldProps) {
  const [earliest, setEarliest] = useState(() => new Date());
  const held = parseDateTimeText(value);

  const opening = () => setEarliest(new Date());
  const openPicker = (e: MouseEvent<HTMLInputElement>) => {
    // Chromium opens the picker only from its icon otherwise; older browsers have no showPicker.
    const input = e.currentTarget as HTMLInputElement & { showPicker?: () => void };
    try {
      input.showPicker?.();
    } catch {
      // Refused without a user gesture: the input's own segments still take the time.
    }
  };
  const choose = (e: ChangeEvent<HTMLInputElement>) => {
    const time = parseDateTimeText(e.target.value);
    if (time) onChange(dateTimeText(notBefore(time, new Date())));
  };

  return (
    <View style={fieldBox.field}>
      <Text style={[fieldBox.text, value === '' && fieldBox.placeholder]} numberOfLines={1}>
        {value === '' ? (placeholder ?? '') : value}
      </Text>
      <input
        type="datetime-local"
        data-testid={testID}
        min={toMinute(earliest)}
        value={held ? toMinute(held) : ''}
        onFocus={opening}
        onMouseDown={opening}
        onClick={openPicker}
        onChange={choose}
        style={overlay}
      />
    </View>
  );
}

// Over the whole drawn box, and a little above and below it: the press area is 44 high.
const overlay: CSSProperties = {
  position: 'absolute',
  top: -fieldReach.top,
  bottom: -fieldReach.bottom,
  left: 0,
  right: 0,
  width: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
};
