import { type ReactNode, Suspense } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MIN_TARGET, pressArea } from '../components/touchTarget';
import { useFirstShown } from '../components/useFirstShown';
import { listRow } from '../components/listRow';
import { navigation_ } from '../core/navigationHolder';
import { callPhone, composeMail } from '../core/platform/contact';
import { serviceContacts } from '../core/serviceContacts';
import { selectSignedIn, useAppStore } from '../core/store';
import { colors, sizes } from '../core/theme';
import { BrandIcon } from '../core/brandIcon';
import { MaterialIcon } from '../core/materialIcon';
import { Banner } from './banner';

const BANNER_HEIGHT = 200;

type Booking = 'Install' | 'Repair' | 'Upkeep';

const BOOKINGS: { text: string; route: Booking }[] = [
  { text: '安装预约', route: 'Install' },
  { text: '报修预约', route: 'Repair' },
  { text: '维护预约', route: 'Upkeep' },
];

const MAIL = { subject: 'My Subject', body: 'My body text' };

/** A booking row: the text takes the tap, the alarm clock at the right does not. */
function BookingRow({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <View style={styles.row}>
      <TouchableOpacity accessibilityRole="button" style={styles.rowPress} onPress={onOpen}>
        <Text style={styles.rowText}>{text}</Text>
      </TouchableOpacity>
      <MaterialIcon testID="booking-icon" name="alarm" size={22} color={colors.accent} aria-hidden />
    </View>
  );
}

// A contact value is drawn one line of 15-point text high: its press area reaches past that.
const contactArea = pressArea(MIN_TARGET, 18);

/** A contact row: the icon at the left takes no tap; the value does when it can be reached. */
function ContactRow({ icon, value, onReach }: { icon: ReactNode; value: string; onReach?: () => void }) {
  return (
    <View style={styles.row}>
      <View testID="contact-icon" style={styles.contactIcon} aria-hidden>
        {icon}
      </View>
      {onReach ? (
        <TouchableOpacity
          accessibilityRole="button"
          onPress={onReach}
          hitSlop={contactArea.hitSlop}
          style={contactArea.style}
        >
          <Text style={styles.contactText}>{value}</Text>
        </TouchableOpacity>
      ) : (
        <Text style={styles.contactText}>{value}</Text>
      )}
    </View>
  );
}

/** The service tab: the banner, the ways into the three bookings and the service contacts. */
export function ServiceScreen() {
  const store = useAppStore();
  // The banner and its pictures wait until the tab is first shown; its place is kept meanwhile.
  const bannerWanted = useFirstShown();

  // The logged-in test is taken at the tap: a login since the tab was drawn counts.
  const openBooking = (route: Booking) => navigation_.navigate(selectSignedIn(store.getState()) ? route : 'LoginView');

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {bannerWanted ? (
        <Suspense fallback={<View style={styles.bannerSlot} />}>
          <Banner height={BANNER_HEIGHT} />
        </Suspense>
      ) : (
        <View testID="service-banner-slot" style={styles.bannerSlot} />
      )}
      {BOOKINGS.map((booking) => (
        <BookingRow key={booking.route} text={booking.text} onOpen={() => openBooking(booking.route)} />
      ))}
      <View style={styles.band} />
      <ContactRow
        icon={<MaterialIcon name="phone" size={18} color={colors.brand} />}
        value={serviceContacts.hotline}
        onReach={() => void callPhone(serviceContacts.hotline)}
      />
      <ContactRow
        icon={<MaterialIcon name="email" size={18} color={colors.brand} />}
        value={serviceContacts.email}
        onReach={() => void composeMail({ recipient: serviceContacts.email, ...MAIL })}
      />
      <ContactRow icon={<BrandIcon name="weixin" size={18} color={colors.brand} />} value={serviceContacts.wechat} />
      <ContactRow icon={<BrandIcon name="qq" size={18} color={colors.brand} />} value={serviceContacts.qq} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  bannerSlot: { height: BANNER_HEIGHT, backgroundColor: colors.pictureBackdrop },
  band: { height: 10, backgroundColor: colors.background },
  row: { ...listRow, height: sizes.row, paddingHorizontal: 15 },
  rowPress: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  rowText: { fontSize: 16, color: colors.text },
  contactIcon: { width: 28 },
  contactText: { fontSize: 15, color: colors.text },
});
