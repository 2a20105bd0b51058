import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MIN_TARGET } from '../components/touchTarget';
import type { Id } from '../core/store';
import { colors, sizes } from '../core/theme';
import type { GroupItem } from './shareGroups';

/** What a tap on an item does, told by its cross mark: the reader says it in words. */
const ITEM_ACTION = '删除分享';

interface CollapsibleGroupProps {
  title: string;
  cars: GroupItem[];
  /** a tap on an item, with its id */
  child: (id: Id) => void;
}

/** A titled group that starts folded; unfolded it lists its items, each of which can be tapped. */
export function CollapsibleGroup({ title, cars, child }: CollapsibleGroupProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.group}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.titleRow}
        onPress={() => setOpen((was) => !was)}
      >
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.toggle}>{open ? '收起 ' : '展开 '}</Text>
        <Feather name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.secondaryAction} aria-hidden />
      </TouchableOpacity>
      {open
        ? cars.map((car) => (
            <TouchableOpacity
              key={String(car.id)}
              accessibilityRole="button"
              accessibilityLabel={`${ITEM_ACTION} ${car.name}`}
              style={styles.itemArea}
              onPress={() => child(car.id)}
            >
              <View style={styles.item}>
                <Feather name="x-circle" size={18} color={colors.attention} style={styles.mark} aria-hidden />
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {car.name}
                </Text>
              </View>
            </TouchableOpacity>
          ))
        : null}
    </View>
  );
}

const ITEM = 40;
const ITEM_GAP = 6;
/** An item's press area reaches into the gap below its drawn box, to MIN_TARGET high. */
const ITEM_REACH = MIN_TARGET - ITEM;

const styles = StyleSheet.create({
  group: { backgroundColor: colors.surface, marginTop: 10 },
  titleRow: { height: sizes.row, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  title: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text },
  toggle: { flexShrink: 0, fontSize: 14, color: colors.secondaryAction },
  itemArea: { marginHorizontal: 15, marginBottom: ITEM_GAP - ITEM_REACH, paddingBottom: ITEM_REACH },
  item: {
    height: ITEM,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: 4,
  },
  mark: { marginRight: 10 },
  name: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text },
});
