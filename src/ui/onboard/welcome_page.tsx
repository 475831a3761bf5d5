// The welcome page: the plane, the title and the two buttons over the
// background, which the onboarding pager shows between its form pages.
import React from 'react';
import { Image, StyleSheet, View, type TextStyle } from 'react-native';

import { black, css, resolveColor, vexoLightGold, white, withOpacity } from '@/ui/resources/colors';
import { useDisplayNeeds, useTextGrown } from '@/ui/resources/display_needs';
import { FlatButton, type FlatButtonProps } from '@/ui/resources/flat_button';
import { fontFamily } from '@/ui/resources/fonts';
import { FaSolidIcon } from '@/ui/resources/icons';
import { usePaint } from '@/ui/resources/palette';
import { WelcomeTitle, welcomeSidePadding } from './welcome_title';

const background = require('../../../assets/images/background.jpg');

export const loginPage = 0;
export const onboardPage = 1;
export const registerPage = 2;

const buttonShape = { borderRadius: 30 };
const iconSize = 80;

export function WelcomePage({ onRegister, onLogin }: { onRegister: () => void; onLogin: () => void }) {
  const paint = usePaint();
  const { moreContrast } = useDisplayNeeds();
  const grown = useTextGrown();
  return (
    <View style={styles.fill} testID="welcome-page">
      <Image
        source={background}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.fill, styles.veil, { backgroundColor: paint(withOpacity(black, 0.5)) }]}>
        <View style={styles.welcomeColumn}>
          <FaSolidIcon name="plane" size={iconSize} color={css(white)} testID="welcome-icon" />
          <WelcomeTitle />
          <View style={styles.welcomeButtons}>
            <WelcomeButton
              label="REGISTER"
              onPress={onRegister}
              color={resolveColor(withOpacity(vexoLightGold, 0.9), moreContrast)}
              labelColor={css(white)}
              grown={grown}
              testID="welcome-register"
            />
            <WelcomeButton
              label="LOGIN"
              onPress={onLogin}
              color={white}
              labelColor={paint(vexoLightGold)}
              grown={grown}
              testID="welcome-login"
            />
          </View>
        </View>
      </View>
    </View>
  );
}

function WelcomeButton({
  label,
  onPress,
  color,
  labelColor,
  grown,
  testID,
}: {
  label: string;
  onPress: () => void;
  color: FlatButtonProps['color'];
  labelColor: string;
  grown: boolean;
  testID: string;
}) {
  return (
    <FlatButton
      onPress={onPress}
      color={color}
      shape={buttonShape}
      labelStyle={[styles.buttonLabel, { color: labelColor }]}
      style={[styles.button, grown && styles.grownButton]}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </FlatButton>
  );
}

const bold: TextStyle = { fontFamily, fontWeight: '700' };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: { backgroundColor: css(withOpacity(black, 0.5)) },
  welcomeColumn: { flex: 1, alignItems: 'center', paddingTop: 250, paddingHorizontal: welcomeSidePadding },
  welcomeButtons: { marginTop: 150, width: '100%', maxWidth: 400, gap: 16 },
  button: { width: '100%', height: 50 },
  grownButton: { height: 'auto', minHeight: 50 },
  buttonLabel: { ...bold, fontSize: 16, letterSpacing: 1 },
});
