import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import { useAppTheme } from '../widgets/appTheme';
import { Avatar } from '../widgets/avatar';
import { Brand } from '../widgets/brand';
import { BrandButton } from '../widgets/brandButton';
import { BrandCard } from '../widgets/brandCard';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface HomeScreenProps {
  brand: Brand;
  themeMode: ThemeMode;
  onThemeMode: (mode: ThemeMode) => void;
}

/** The home shell's place: who is signed in, and where. The tabs arrive with the shell itself. */
export function HomeScreen({ brand }: HomeScreenProps) {
  const theme = useAppTheme();
  const session = useObservable(useServices().session);
  const name = typeof session.user?.name === 'string' ? session.user.name : '';
  const bar = theme.components.appBar;
  return (
    <View style={styles.fill} testID="home">
      <Appbar.Header style={{ backgroundColor: bar.background }} elevated={false} mode="small">
        <Appbar.Content title={brand.name} titleStyle={bar.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <BrandCard>
          <View style={styles.row}>
            <Avatar size={48} />
            <View style={styles.who}>
              <Text style={theme.text.titleMedium}>{name !== '' ? name : 'Signed in'}</Text>
              <Text style={theme.text.bodySmall} numberOfLines={1}>
                {session.address ?? ''}
              </Text>
            </View>
          </View>
        </BrandCard>
        <View style={styles.gap} />
        <BrandButton label="Sign out" icon="logout" outlined onPressed={() => void session.signOut()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: 14 },
  gap: { height: 18 },
});
