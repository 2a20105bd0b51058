import { useState } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { colors } from '../core/theme';
import { HitArea } from './HitArea';
import { Picker } from './platformPicker';

// The bar's two texts as drawn: two characters of 16 points.
const BAR_TEXT = { width: 32, height: 20 };

/** One item of a column; its children are the next column's items while it is chosen. */
export interface WheelNode {
  value: string;
  children?: readonly WheelNode[];
}

export interface WheelPickerProps {
  visible: boolean;
  title: string;
  confirmText?: string;
  cancelText?: string;
  /** One column: its texts. Cascading columns: the first column's items with their children. */
  data: readonly string[] | readonly WheelNode[];
  /** What each column opens on; a value that is not among a column's items opens it on its first. */
  selectedValue?: readonly string[];
  /** The chosen value of every column, first column first. */
  onConfirm(values: string[]): void;
  onCancel(): void;
  testID?: string;
}

function nodesOf(data: WheelPickerProps['data']): readonly WheelNode[] {
  return data.map((item) => (typeof item === 'string' ? { value: item } : item));
}

/**
 * The columns shown for a choice: each column's items and chosen value. A column follows as long
 * as the chosen item has children; a value that its column lacks falls back to the first item.
 */
export function resolveColumns(roots: readonly WheelNode[], wanted: readonly (string | undefined)[]) {
  const columns: { items: readonly WheelNode[]; value: string }[] = [];
  let items = roots;
  for (let i = 0; items.length > 0; i++) {
    const chosen = items.find((n) => n.value === wanted[i]) ?? items[0];
    columns.push({ items, value: chosen.value });
    items = chosen.children ?? [];
  }
  return columns;
}

/** A column's name: what the sheet chooses (with the column's place when there are several) and its value. */
export function columnName(title: string, index: number, count: number, value: string): string {
  return count > 1 ? `${title} ${index + 1}/${count}: ${value}` : `${title}: ${value}`;
}

/** One of the bar's two texts, pressed in an area grown around it. */
function BarButton({ text, onPress, textStyle }: { text: string; onPress(): void; textStyle: StyleProp<TextStyle> }) {
  return (
    <HitArea drawn={BAR_TEXT} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Text style={textStyle}>{text}</Text>
    </HitArea>
  );
}

function WheelSheet(props: WheelPickerProps) {
  const { title, confirmText = '确认', cancelText = '取消', onConfirm, onCancel, testID = 'wheel-picker' } = props;
  const roots = nodesOf(props.data);
  // Each opening starts from the caller's preselection: the sheet mounts anew every time.
  const [wanted, setWanted] = useState<(string | undefined)[]>(() => [...(props.selectedValue ?? [])]);
  const columns = resolveColumns(roots, wanted);

  const choose = (column: number, value: string) => {
    // The columns after this one keep their value if their new items still hold it.
    setWanted((before) => [...columns.slice(0, column).map((c) => c.value), value, ...before.slice(column + 1)]);
  };

  return (
    <View style={styles.dim}>
      {/* A tap beside the sheet cancels it for the eye; the reader has the bar's "取消" for that. */}
      <Pressable
        style={styles.outside}
        onPress={onCancel}
        focusable={false}
        accessible={false}
        aria-hidden
        testID={`${testID}-outside`}
      />
      <View style={styles.sheet} testID={testID}>
        <View style={styles.bar}>
          <BarButton text={cancelText} onPress={onCancel} textStyle={styles.cancel} />
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <BarButton
            text={confirmText}
            onPress={() => onConfirm(columns.map((c) => c.value))}
            textStyle={styles.confirm}
          />
        </View>
        <View style={styles.columns}>
          {columns.map((column, i) => (
            <Picker
              key={i}
              testID={`${testID}-column-${i}`}
              accessibilityLabel={columnName(title, i, columns.length, column.value)}
              style={styles.column}
              itemStyle={styles.item}
              selectedValue={column.value}
              onValueChange={(value) => choose(i, String(value))}
            >
              {column.items.map((node) => (
                <Picker.Item key={node.value} label={node.value} value={node.value} color={colors.text} />
              ))}
            </Picker>
          ))}
        </View>
      </View>
    </View>
  );
}

/** A modal wheel picker with one column or several cascading ones, over a dimmed screen. */
export function WheelPicker(props: WheelPickerProps) {
  // Each opening gets a modal of its own: the browser's modal, shown again before its closing fade
  // has ended, ends up not taking the dialog's role.
  const [shown, setShown] = useState({ visible: props.visible, openings: 0 });
  if (shown.visible !== props.visible) {
    setShown({ visible: props.visible, openings: shown.openings + (props.visible ? 1 : 0) });
  }
  return (
    <Modal
      key={shown.openings}
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onCancel}
      accessibilityLabel={props.title}
    >
      {props.visible ? <WheelSheet {...props} /> : null}
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: colors.dimModal, justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { backgroundColor: colors.surface, paddingBottom: 24 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 46,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    backgroundColor: colors.toolbar,
  },
  cancel: { fontSize: 16, color: colors.mutedText },
  title: { flex: 1, minWidth: 0, textAlign: 'center', fontSize: 16, color: colors.text, marginHorizontal: 12 },
  confirm: { fontSize: 16, color: colors.brand, fontWeight: 'bold' },
  columns: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 12, gap: 8 },
  column: { flex: 1, minHeight: 44, fontSize: 17, color: colors.text },
  item: { fontSize: 18, color: colors.text },
});
