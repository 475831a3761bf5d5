// One tag in the home list: its QR code, code, days left and status word.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Tag } from '../../entity/tag';
import { goToTagScreenWithTag } from '../../utility/app_navigator';
import { QrCode } from '../resources/codes/qr_code';
import { black, css, grey } from '../resources/colors';
import { fontFamily } from '../resources/fonts';
import { AnimatedCard } from '../resources/style';
import { useScreenUnits } from '../resources/units';

/** Side of the card's QR square, its 10 px clear zone included. */
export const cardQrSize = 75;
/** A tap shows the card rising again before the ticket opens. */
export const tapOpenDelayMs = 250;

export interface TagCardProps {
  tag: Tag;
}

function TagCardView({ tag }: TagCardProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const units = useScreenUnits();
  const [pressed, setPressed] = useState(false);

  const onPressIn = useCallback(() => setPressed(true), []);
  // Also reached when the touch turns into a scroll; then no press follows.
  const onPressOut = useCallback(() => setPressed(false), []);
  const onPress = useCallback(() => {
    setTimeout(() => goToTagScreenWithTag(navigation, tag), tapOpenDelayMs);
  }, [navigation, tag]);

  const status = tag.getTextStatus();
  const code = tag.serial_number ?? '';
  return (
    <AnimatedCard
      elevation={pressed ? 0 : 8}
      scale={pressed ? 0.95 : 1}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={onPress}
      testID={`tag-card-${code}`}
      accessibilityLabel={`Tag ${code}`}
    >
      <View style={styles.row}>
        <View style={[styles.qr, { marginLeft: 2 * units.width }]}>
          <QrCode data={code} version={1} size={cardQrSize} margin={10} testID="tag-card-qr" />
        </View>
        <View
          style={{
            width: Math.min(70 * units.width, 400),
            paddingLeft: 4 * units.width,
            paddingTop: 2 * units.width,
            paddingRight: 2 * units.width,
            paddingBottom: 2 * units.width,
          }}
        >
          <Text style={[styles.code, { marginBottom: 1.1 * units.width }]}>{code}</Text>
          <Text style={styles.daysLeft}>{tag.getDaysUntilExpiration()}</Text>
          <Text
            testID="tag-card-status"
            style={[
              styles.status,
              { marginRight: 2 * units.width },
              { color: css(status.color), fontSize: status.fontSize, fontWeight: status.fontWeight },
            ]}
          >
            {status.text}
          </Text>
        </View>
      </View>
    </AnimatedCard>
  );
}

/** Cards are kept per tag object, so a list rebuild repaints only what changed. */
export const TagCard = memo(TagCardView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
  qr: { justifyContent: 'center', alignItems: 'center' },
  code: { fontFamily, color: css(black), fontSize: 22, fontWeight: '400' },
  daysLeft: { fontFamily, color: css(grey), fontSize: 12 },
  status: { fontFamily, alignSelf: 'flex-end', marginTop: 10 },
});
