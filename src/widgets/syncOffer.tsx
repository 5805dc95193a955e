// The strip at the top of the dashboard while changes wait on the phone; it leads to the sync screen,
// which its screen opens.

import { StyleSheet, Text, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { useObservable, useServices } from '../context';
import { SyncService } from '../offline/sync';
import { plural } from '../shared/words';
import { warningAmber, withOpacity } from '../theme';
import { useAppTheme } from './appTheme';

/** "1 change not on your computer yet", "2 changes not on your computer yet". */
export function offerTitle(count: number): string {
  return `${plural(count, 'change')} not on your computer yet`;
}

export interface SyncOfferProps {
  /** Opens the sync screen, where the waiting changes are reviewed and sent. */
  onReview: () => void;
}

function Offer({ sync, onReview }: SyncOfferProps & { sync: SyncService }) {
  const theme = useAppTheme();
  useObservable(sync);
  if (sync.pending === 0) return null;
  return (
    <View style={styles.outer} testID="sync-offer">
      <View style={[styles.surface, { backgroundColor: withOpacity(warningAmber, 0.12) }]}>
        <TouchableRipple onPress={onReview} borderless style={styles.clip} accessibilityRole="button">
          <View style={styles.row}>
            <Icon source="cloud-upload-outline" size={20} color={warningAmber} />
            <View style={styles.lines}>
              <Text style={[styles.title, { color: theme.colors.onSurface }]}>
                {offerTitle(sync.pending)}
              </Text>
              <Text style={[styles.line, { color: theme.colors.onSurfaceVariant }]}>
                Only on this phone until you sync
              </Text>
            </View>
            <Text style={[styles.review, { color: theme.colors.primary }]}>Review</Text>
            <Icon source="chevron-right" size={18} color={theme.colors.primary} />
          </View>
        </TouchableRipple>
      </View>
    </View>
  );
}

/** Shows while changes wait on the phone; takes no room otherwise. */
export function SyncOffer({ onReview }: SyncOfferProps) {
  const sync = useServices().offline.sync;
  return sync ? <Offer sync={sync} onReview={onReview} /> : null;
}

const styles = StyleSheet.create({
  outer: { paddingLeft: 14, paddingRight: 14, paddingTop: 10 },
  surface: { borderRadius: 12 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 11 },
  lines: { flex: 1, marginLeft: 10, marginRight: 6 },
  title: { fontSize: 13.5, fontWeight: '700' },
  line: { fontSize: 12, marginTop: 2 },
  review: { fontSize: 13, fontWeight: '700' },
});
