/*
 * Draws the company profile as one scrolling page: banner, heading, then a column of text blocks.
 * The address and the website are appended to the paragraphs, so they get the same look and
 * spacing. The page keeps no state, and `navigation` serves only the header.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackHeader } from '../components/useBackHeader';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../core/theme';
import { companyProfile } from './aboutContent';

const banner = require('../image/profile-about-banner.png');

type Props = NativeStackScreenProps<RootStackParamList, 'AboutMe'>;

/** The About page: a banner and the operator's company profile; only the back chevron reacts. */
export function AboutScreen({ navigation }: Props) {
  useBackHeader(navigation, '关于我们');

  // Each text is also its block's React key, so two identical paragraphs would clash.
  const blocks = [...companyProfile.paragraphs, `地址: ${companyProfile.address}`, `网址:${companyProfile.website}`];

  return (
    <ScrollView style={styles.page} testID="about-page">
      <Image source={banner} style={styles.banner} resizeMode="cover" />
      <Text style={styles.heading}>{companyProfile.heading}</Text>
      <View style={styles.body}>
        {blocks.map((text) => (
          <View key={text}>
            <Text testID="about-block" style={styles.text}>
              {text}
            </Text>
            <Text testID="about-gap" style={styles.text}>
              {' '}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The gap after each block is a single space in the `text` style, so its height follows
 * `lineHeight`: changing 24 moves the lines and the gaps together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  banner: { width: '100%', height: 150 },
  heading: { textAlign: 'center', fontSize: 18, fontWeight: 'bold', color: colors.text, marginVertical: 14 },
  body: { marginHorizontal: 10 },
  text: { fontSize: 15, lineHeight: 24, color: colors.text },
});
