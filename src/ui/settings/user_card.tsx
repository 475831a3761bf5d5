// Who is signed in: the display name and e-mail address on a gold card.
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { User } from '@/entity/user';
import { css, vexoGold, vexoLightBrown, white, withOpacity } from '@/ui/resources/colors';
import { usePaint, type Paint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { MaterialIcon } from '@/ui/resources/icons';
import { shownText } from '@/ui/resources/shown_text';
import { useScreenUnits } from '@/ui/resources/units';

export interface UserCardProps {
  /** The stored user, or none (not loaded yet, or nobody stored): empty texts then. */
  user: User | undefined;
}

function _buildUserRow(user: User | undefined, paint: Paint) {
  return (
    <View style={styles.row}>
      <View style={styles.badge}>
        <MaterialIcon name="account-circle" size={40} color={paint(vexoGold)} />
      </View>
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={1} testID="user-card-name">
          {shownText(user?.display_name ?? '')}
        </Text>
        <Text
          style={[styles.email, { color: paint(withOpacity(white, 0.6)) }]}
          numberOfLines={1}
          testID="user-card-email"
        >
          {shownText(user?.email ?? '')}
        </Text>
      </View>
    </View>
  );
}

export function UserCard({ user }: UserCardProps) {
  const units = useScreenUnits();
  const paint = usePaint();
  return (
    <View
      testID="user-card"
      style={[
        styles.card,
        { backgroundColor: paint(vexoGold), height: 12 * units.height, paddingHorizontal: 2 * units.height },
      ]}
    >
      {_buildUserRow(user, paint)}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: css(vexoGold),
    borderRadius: 20,
    justifyContent: 'center',
    ...Platform.select({
      android: { elevation: 10, shadowColor: css(vexoLightBrown) },
      ios: {
        shadowColor: css(withOpacity(vexoLightBrown, 1)),
        shadowOpacity: 0.45,
        shadowRadius: 7,
        shadowOffset: { width: 0, height: 4 },
      },
      default: { boxShadow: `0px 5px 12px ${css(vexoLightBrown)}` },
    }),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    height: 50,
    width: 50,
    borderRadius: 30,
    marginRight: 10,
    backgroundColor: css(white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, alignItems: 'flex-start' },
  name: { fontFamily, color: css(white), fontSize: 18, fontWeight: '600' },
  email: { fontFamily, color: css(withOpacity(white, 0.6)), fontSize: 12, marginTop: 5 },
});
