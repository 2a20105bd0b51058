import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IS_WEB, OS } from '../core/os';
import { colors } from '../core/theme';
import { dropDownBox, fixedWidth, shownArea } from './dropDownBox';
import { Picker } from './platformPicker';

export interface DropDownItem {
  label: string;
  value: string;
}

export interface DropDownPickerProps {
  items: readonly DropDownItem[];
  selectedValue?: string | null;
  onValueChange(value: string, index: number): void;
  /** what is chosen: the name the control is known by, and on iOS the title of the page of choices */
  pageTitle: string;
  /** iOS: the text of that page's back button */
  backText?: string;
  /** colour of the shown choice and its arrow */
  color?: string;
  /** a fixed width in points; without it the control keeps to the width of a short label */
  width?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Shown, and not choosable, while the selection is none of the items. */
const NONE = '\u0000none';

/** The control's name: what it chooses, then the current choice when there is one. */
export function pickerName(what: string, items: readonly DropDownItem[], selectedValue?: string | null): string {
  const shown = items.find((item) => item.value === selectedValue)?.label;
  return shown ? `${what}: ${shown}` : what;
}

/**
 * What both kinds of the control draw alike, worked out once: its name with the current choice,
 * the colour of the shown choice and its arrow, the fixed width, and the shown choice's text.
 */
function shownLook({ items, selectedValue, pageTitle, color = colors.text, width }: DropDownPickerProps) {
  return {
    name: pickerName(pageTitle, items, selectedValue),
    color,
    width: fixedWidth(width),
    text: { color },
  };
}

type KindProps = DropDownPickerProps & { look: ReturnType<typeof shownLook> };

/** Android and the web: the platform's own drop-down (a real select element on the web). */
function DropDownList({ items, selectedValue, onValueChange, style, testID, look }: KindProps) {
  const { color } = look;
  const matched = items.some((item) => item.value === selectedValue);
  return (
    <View style={[dropDownBox.listBox, look.width, style]}>
      <Picker
        testID={testID}
        accessibilityLabel={look.name}
        mode="dropdown"
        // Android: a long choice ends in "…" in the closed drop-down
        numberOfLines={1}
        selectedValue={matched ? (selectedValue as string) : NONE}
        onValueChange={(value) => {
          const index = items.findIndex((item) => item.value === value);
          if (index >= 0) onValueChange(items[index].value, index);
        }}
        dropdownIconColor={color}
        style={[dropDownBox.list, styles.list, IS_WEB && styles.webList, look.width, look.text]}
      >
        {matched ? null : <Picker.Item label="" value={NONE} enabled={false} />}
        {items.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} color={colors.text} />
        ))}
      </Picker>
      {/* The browser's own arrow ignores the colour: draw ours instead. */}
      {IS_WEB ? (
        <Feather name="chevron-down" size={16} color={color} style={styles.webArrow} pointerEvents="none" aria-hidden />
      ) : null}
    </View>
  );
}

/** iOS: the shown choice opens a page of its own with the choices listed. */
function DropDownPage({
  items,
  selectedValue,
  onValueChange,
  pageTitle,
  backText = '返回',
  style,
  testID,
  look,
}: KindProps) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const shown = items.find((item) => item.value === selectedValue)?.label ?? '';

  return (
    <>
      <Pressable
        testID={testID}
        style={[shownArea.style, dropDownBox.shownPress]}
        onPress={() => setOpen(true)}
        hitSlop={shownArea.hitSlop}
        accessibilityRole="button"
        accessibilityLabel={look.name}
      >
        <View style={[dropDownBox.shown, look.width, style]}>
          <Text style={[dropDownBox.shownText, look.text]} numberOfLines={1} ellipsizeMode="tail">
            {shown}
          </Text>
          <Feather name="chevron-down" size={16} color={look.color} aria-hidden />
        </View>
      </Pressable>
      <Modal
        visible={open}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={pageTitle}
      >
        <View style={[styles.page, { paddingTop: insets.top }]}>
          <View style={styles.pageHeader}>
            <Pressable
              style={styles.back}
              onPress={() => setOpen(false)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={backText}
            >
              <Feather name="chevron-left" size={22} color={colors.brand} />
              <Text style={styles.backText}>{backText}</Text>
            </Pressable>
            <Text style={styles.pageTitle} accessibilityRole="header">
              {pageTitle}
            </Text>
          </View>
          <ScrollView>
            {items.map((item, index) => (
              <Pressable
                key={item.value}
                style={styles.row}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                accessibilityState={{ selected: item.value === selectedValue }}
                onPress={() => {
                  setOpen(false);
                  onValueChange(item.value, index);
                }}
              >
                <Text style={styles.rowText}>{item.label}</Text>
                {item.value === selectedValue ? <Feather name="check" size={18} color={colors.brand} /> : null}
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

/** A drop-down picker; on iOS its choices open on a page of their own. */
export function DropDownPicker(props: DropDownPickerProps) {
  const look = shownLook(props);
  return OS === 'ios' ? <DropDownPage {...props} look={look} /> : <DropDownList {...props} look={look} />;
}

const styles = StyleSheet.create({
  list: { backgroundColor: 'transparent', borderWidth: 0, fontSize: 15 },
  // A choice longer than the box ends in "…" (the browser's select clips it mid-character otherwise).
  webList: {
    appearance: 'none',
    paddingRight: 18,
    cursor: 'pointer',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
  } as ViewStyle,
  webArrow: { position: 'absolute', right: 0 },
  page: { flex: 1, backgroundColor: colors.surface },
  pageHeader: {
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { position: 'absolute', left: 8, top: 0, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  backText: { fontSize: 17, color: colors.brand },
  pageTitle: { fontSize: 17, fontWeight: '600', color: colors.text },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightDivider,
  },
  rowText: { fontSize: 16, color: colors.text },
});
