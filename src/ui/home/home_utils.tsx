// The home screen's title bar and greeting.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '@/entity/user';
import { goToAccountScreen } from '@/utility/app_navigator';
import { black, css, vexoGold, white, withOpacity } from '@/ui/resources/colors';
import { usePaint } from '@/ui/resources/palette';
import { extraBoldStyle, fontFamily } from '@/ui/resources/fonts';
import { MaterialIcon } from '@/ui/resources/icons';
import { shownText } from '@/ui/resources/shown_text';
import { toolbarHeight } from '@/ui/resources/units';

type Nav = NavigationProp<ParamListBase>;

/** "Hi, " and the display name; an empty box without a user. */
export function getUserGreeting(user: User | undefined) {
  if (!user) return <View testID="greeting-empty" />;
  return (
    <Text testID="greeting" style={styles.greeting} numberOfLines={1}>
      Hi, <GreetingName name={shownText(user.display_name ?? '')} />
    </Text>
  );
}

function GreetingName({ name }: { name: string | undefined }) {
  const paint = usePaint();
  return <Text style={[styles.greetingName, { color: paint(vexoGold) }]}>{name}</Text>;
}

function HomeAppBar({ navigation }: { navigation: Nav }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="home-app-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        {/* Held empty so no back arrow can take the leading place. */}
        <View style={styles.leading} />
        <Text style={styles.brand} accessibilityRole="header">
          LUMIRO<Text style={styles.trademark}>™</Text>
        </Text>
        <Pressable
          onPress={() => goToAccountScreen(navigation)}
          testID="settings-button"
          accessibilityRole="button"
          accessibilityLabel="Settings"
          style={styles.action}
        >
          <MaterialIcon name="settings" size={24} color={css(black)} />
        </Pressable>
      </View>
    </View>
  );
}

/** White title bar with the brand and the gear that opens the account screen. */
export function getAppBar(navigation: Nav) {
  return <HomeAppBar navigation={navigation} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: css(white),
    zIndex: 1,
    ...Platform.select({
      android: { elevation: 1 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
    }),
  },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: toolbarHeight },
  brand: { flex: 1, marginLeft: 16, ...extraBoldStyle(), color: css(black), fontSize: 18 },
  // Its own family: on phones the brand's family holds the 800 face only.
  trademark: { fontFamily, color: css(withOpacity(black, 0.6)), fontSize: 18, fontWeight: '400' },
  action: { padding: 8, marginRight: 4 },
  // One line: a name longer than the screen ends in an ellipsis.
  greeting: { fontFamily, color: css(black), fontSize: 24, maxWidth: '100%' },
  greetingName: { color: css(vexoGold), fontSize: 24, fontWeight: '600' },
});
