// The account screen: who is signed in, the way to the account's contacts,
// the contact-us mail and sign-out.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useStoredUser } from '@/ui/stored_user';
import { css, white } from '@/ui/resources/colors';
import { useDisplayNeeds } from '@/ui/resources/display_needs';
import { fontFamily } from '@/ui/resources/fonts';
import { MaterialIcon } from '@/ui/resources/icons';
import { ScreenActionButton } from '@/ui/resources/ui';
import { useScreenUnits } from '@/ui/resources/units';
import { _onSignOutPressed } from './settings_actions';
import { TitleBar } from '@/ui/resources/title_bar';
import { UserCard } from './user_card';
import { UserSettings } from './user_settings';

export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const units = useScreenUnits();
  // Read once, on opening: later edits on the contact screens do not show here.
  const user = useStoredUser();

  const { fontScale } = useDisplayNeeds();
  const onSignOut = useCallback(() => void _onSignOutPressed(navigation), [navigation]);

  return (
    <View style={styles.screen} testID="settings-screen">
      <TitleBar title="Settings" backgroundColor="transparent" titleWeight="500" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View
          style={[
            {
              height: 70 * units.height,
              marginVertical: 2 * units.height,
              marginHorizontal: 20,
            },
            // Grown texts make the rows taller: the box grows, its end clear of the floating button.
            fontScale > 1 && { height: 'auto', minHeight: 70 * units.height, paddingBottom: 88 * fontScale },
          ]}
        >
          <UserCard user={user} />
          <View style={{ height: 3 * units.height }} />
          <UserSettings navigation={navigation} />
        </View>
      </ScrollView>
      <ScreenActionButton
        label="Sign out"
        icon={<MaterialIcon name="logout" size={24} color={css(white)} />}
        onPress={onSignOut}
        labelStyle={styles.fabLabel}
        atEnd
        testID="sign-out-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(white) },
  scroll: { flexGrow: 1 },
  fabLabel: { fontFamily, color: css(white), fontSize: 18, fontWeight: '400' },
});
