import { useIsFocused } from '@react-navigation/native';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { Carousel } from '../components/Carousel';

interface Banner {
  source: ImageSourcePropType;
  /** what the picture says, for screen readers */
  label: string;
}

const BANNERS: Banner[] = [
  { source: require('../image/service-banner-home.png'), label: '清新空气 新风入户' },
  { source: require('../image/service-banner-filter.png'), label: 'PM2.5 高效过滤' },
  { source: require('../image/service-banner-visits.png'), label: '安装 报修 维护 在线预约' },
];

/** The service tab's banner: our three pictures in the carousel, turning only while the tab shows. */
export function ServiceBanner({ height }: { height: number }) {
  // The tab is built at launch and stays mounted under the others: a hidden banner does no work.
  const focused = useIsFocused();
  return (
    <Carousel
      testID="service-banner"
      pages={BANNERS}
      height={height}
      paused={!focused}
      renderPage={(banner) => (
        <Image source={banner.source} accessibilityLabel={banner.label} resizeMode="cover" style={styles.picture} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
