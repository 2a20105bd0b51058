import { StyleSheet, View } from 'react-native';

import { colors, sizes } from '../../core/theme';

// The boxes of the Mine and service tabs (profile/MineScreen, service/ServiceScreen), drawn empty
// in their places while their code loads, so that nothing moves when it comes.
const MINE_ROW_GROUPS = [4, 2, 1];
const SERVICE_ROW_GROUPS = [3, 4];

/** A tab's empty frame: its top block, then its rows, with a grey band between the groups. */
function Frame({ testID, top, groups }: { testID: string; top: 'mineHeader' | 'bannerSlot'; groups: number[] }) {
  return (
    <View testID={testID} style={styles.page}>
      <View style={styles.content}>
        <View style={styles[top]} />
        {groups.map((rows, group) => (
          <View key={group}>
            {group > 0 ? <View style={styles.band} /> : null}
            {Array.from({ length: rows }, (_, row) => (
              <View key={row} style={styles.row} />
            ))}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The Mine tab's frame: the header block and the three groups of menu rows. */
export function MinePlaceholder() {
  return <Frame testID="mine-placeholder" top="mineHeader" groups={MINE_ROW_GROUPS} />;
}

/** The service tab's frame: the banner's place, the booking rows and the contact rows. */
export function ServicePlaceholder() {
  return <Frame testID="service-placeholder" top="bannerSlot" groups={SERVICE_ROW_GROUPS} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  mineHeader: { height: 190, backgroundColor: colors.headerBackdrop },
  bannerSlot: { height: 200, backgroundColor: colors.pictureBackdrop },
  band: { height: 10, backgroundColor: colors.background },
  row: {
    height: sizes.row,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
