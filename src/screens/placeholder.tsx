import { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { withOpacity } from '../theme';
import { useAppTheme } from '../widgets/appTheme';
import { BrandCard } from '../widgets/brandCard';
import { PageBar } from '../widgets/pageBar';

export interface PlaceholderScreenProps {
  /** The app bar's title: the screen's own. */
  title: string;
  /** A Material Community icon name. */
  icon: string;
  colour: string;
  /** What the finished screen will hold, in one sentence. */
  about: string;
  /** Actions for the app bar's end. */
  actions?: ReactNode;
  /** More content under the notice. */
  children?: ReactNode;
  testID?: string;
}

/**
 * The stand-in for a screen that has not been built yet: its own app bar (with a back arrow when it
 * was pushed as a page) and a card that says what will be here.
 */
export function PlaceholderScreen({
  title,
  icon,
  colour,
  about,
  actions,
  children,
  testID,
}: PlaceholderScreenProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.fill} testID={testID}>
      <PageBar title={title}>{actions}</PageBar>
      <ScrollView contentContainerStyle={styles.content}>
        <BrandCard padding={22} style={styles.card}>
          <View style={styles.centre}>
            <View style={[styles.tile, { backgroundColor: withOpacity(colour, 0.14) }]}>
              <Icon source={icon} size={30} color={colour} />
            </View>
            <Text style={[theme.fonts.titleMedium, styles.title]}>{title}</Text>
            <Text style={[theme.fonts.bodyMedium, styles.text, { color: theme.colors.onSurfaceVariant }]}>
              {about}
            </Text>
            <Text style={[theme.fonts.labelSmall, styles.note]}>
              Placeholder — this screen comes with a later update.
            </Text>
          </View>
        </BrandCard>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 14, paddingBottom: 28, gap: 18 },
  card: { marginHorizontal: 14 },
  centre: { alignItems: 'center' },
  tile: { width: 60, height: 60, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 14 },
  text: { marginTop: 6, textAlign: 'center', maxWidth: 300 },
  note: { marginTop: 14, textAlign: 'center' },
});
