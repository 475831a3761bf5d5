// The settings list: three rows, each a white card that sinks while pressed.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { goToAlternativeContactScreen, goToPrimaryContactScreen } from '@/utility/app_navigator';
import { black, css, vexoGold, white, withOpacity } from '@/ui/resources/colors';
import { useTextGrown } from '@/ui/resources/display_needs';
import { usePaint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { MaterialIcon, type MaterialIconName } from '@/ui/resources/icons';
import { AnimatedCard } from '@/ui/resources/style';
import { _onContactUsPressed } from './settings_actions';

export const restingElevation = 50;
export const pressedScale = 0.95;

export interface SettingsItemProps {
  icon: MaterialIconName;
  /** ARGB colour of the icon's badge. */
  color: number;
  title: string;
  subtitle: string;
  /** Run by a completed tap; a finger slid off the row runs nothing. */
  action: () => void;
  testID?: string;
}

function SettingsItemView({ icon, color, title, subtitle, action, testID }: SettingsItemProps) {
  const [pressed, setPressed] = useState(false);
  const onPressIn = useCallback(() => setPressed(true), []);
  // Lifting the finger, sliding it off or the touch being cancelled all end here.
  const onPressOut = useCallback(() => setPressed(false), []);
  const paint = usePaint();
  const grown = useTextGrown();
  return (
    <AnimatedCard
      elevation={pressed ? 0 : restingElevation}
      scale={pressed ? pressedScale : 1}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={action}
      style={grown ? styles.grownItem : styles.item}
      contentStyle={styles.row}
      // Named by its title and subtitle, as shown (a name of its own would hide the subtitle).
      testID={testID}
    >
      <View style={[styles.badge, { backgroundColor: paint(color) }]}>
        <MaterialIcon name={icon} size={20} color={css(white)} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={[styles.subtitle, { color: paint(withOpacity(black, 0.26)) }]}>{subtitle}</Text>
      </View>
    </AnimatedCard>
  );
}

export const SettingsItem = memo(SettingsItemView);

type Nav = NavigationProp<ParamListBase>;

/** The rows in their fixed order. */
export function settingsRows(navigation: Nav): SettingsItemProps[] {
  return [
    {
      icon: 'person',
      color: vexoGold,
      title: 'Primary contact',
      subtitle: 'Your primary contact details',
      action: () => goToPrimaryContactScreen(navigation),
      testID: 'settings-primary-contact',
    },
    {
      icon: 'perm-contact-calendar',
      color: vexoGold,
      title: 'Alternative contact',
      subtitle: 'Your alternative contact details',
      action: () => goToAlternativeContactScreen(navigation),
      testID: 'settings-alternative-contact',
    },
    {
      icon: 'question-answer',
      color: vexoGold,
      title: 'Contact us',
      // A typographic apostrophe, not a straight one.
      subtitle: 'We\u2019d love to hear from you',
      action: () => void _onContactUsPressed(),
      testID: 'settings-contact-us',
    },
  ];
}

export function UserSettings({ navigation }: { navigation: Nav }) {
  const rows = useMemo(() => settingsRows(navigation), [navigation]);
  return (
    <View testID="user-settings">
      {rows.map((row) => (
        <SettingsItem key={row.title} {...row} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { height: 70 },
  grownItem: { minHeight: 70, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  badge: { borderRadius: 30, padding: 12, marginLeft: 15 },
  texts: { flex: 1, marginLeft: 10, justifyContent: 'center', alignItems: 'flex-start' },
  title: { fontFamily, color: css(black), fontSize: 16, fontWeight: '600' },
  subtitle: {
    fontFamily,
    color: css(withOpacity(black, 0.26)),
    fontSize: 12,
    fontWeight: '600',
    marginTop: 5,
  },
});
