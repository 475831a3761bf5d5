// One tag in the home list: its QR code, code, days left and status word.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Tag, TextStatus } from '@/entity/tag';
import { goToTagScreenWithTag } from '@/utility/app_navigator';
import { prepareQrCode, QrCode } from '@/ui/resources/codes/qr_code';
import { black, css, grey } from '@/ui/resources/colors';
import { currentPaint, usePaint, type Paint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { AnimatedCard, prepareCardLook } from '@/ui/resources/style';
import { shownText } from '@/ui/resources/shown_text';
import { screenUnits, useScreenUnits } from '@/ui/resources/units';

/** Side of the card's QR square, its 10 px clear zone included. */
export const cardQrSize = 75;
/** A tap shows the card rising again before the ticket opens. */
export const tapOpenDelayMs = 250;
const cardQrMargin = 10;
const restingElevation = 8;
const pressedElevation = 0;
const pressedScale = 0.95;

/** Does ahead of time what drawing the card would do first (encoding its code), so it draws sooner. */
export function prepareTagCard(tag: Tag): void {
  prepareQrCode(tag.serial_number ?? '', 1);
  stylesFor(screenUnits.get().width);
  statusStyleFor(tag.getTextStatus(), currentPaint());
  prepareCardLook([restingElevation, pressedElevation], [1, pressedScale]);
}

export interface TagCardProps {
  tag: Tag;
}

// Sizes follow the width unit; one style sheet per unit value is shared by
// every card, so a long list resolves its styles once, not once per card.
const sizedStyles = new Map<number, ReturnType<typeof makeSizedStyles>>();

function makeSizedStyles(wu: number) {
  return StyleSheet.create({
    qr: { marginLeft: 2 * wu },
    details: {
      width: Math.min(70 * wu, 400),
      paddingLeft: 4 * wu,
      paddingTop: 2 * wu,
      paddingRight: 2 * wu,
      paddingBottom: 2 * wu,
    },
    code: { marginBottom: 1.1 * wu },
    status: { marginRight: 2 * wu },
  });
}

function stylesFor(wu: number) {
  let sized = sizedStyles.get(wu);
  if (!sized) {
    sized = makeSizedStyles(wu);
    sizedStyles.set(wu, sized);
  }
  return sized;
}

const statusStyles = new Map<string, ReturnType<typeof StyleSheet.create<{ text: TextStyle }>>>();

function statusStyleFor(status: TextStatus, paint: Paint): TextStyle {
  const color = paint(status.color);
  const key = `${color}/${status.fontSize}/${status.fontWeight}`;
  let sheet = statusStyles.get(key);
  if (!sheet) {
    sheet = StyleSheet.create({
      text: { color, fontSize: status.fontSize, fontWeight: status.fontWeight },
    });
    statusStyles.set(key, sheet);
  }
  return sheet.text;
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

  const sized = stylesFor(units.width);
  const paint = usePaint();
  const status = tag.getTextStatus();
  const code = tag.serial_number ?? '';
  return (
    <AnimatedCard
      elevation={pressed ? pressedElevation : restingElevation}
      scale={pressed ? pressedScale : 1}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={onPress}
      // Named by what it shows (code, expiry, status), as a screen reader reads it out.
      testID={`tag-card-${shownText(code, 100)}`}
      contentStyle={styles.row}
    >
      <QrCode
        data={code}
        version={1}
        size={cardQrSize}
        margin={cardQrMargin}
        style={sized.qr}
        testID="tag-card-qr"
      />
      <View style={sized.details}>
        <Text style={[styles.code, sized.code]} numberOfLines={2}>
          {shownText(code)}
        </Text>
        <Text style={[styles.daysLeft, { color: paint(grey) }]}>{tag.getDaysUntilExpiration()}</Text>
        <Text testID="tag-card-status" style={[styles.status, sized.status, statusStyleFor(status, paint)]}>
          {status.text}
        </Text>
      </View>
    </AnimatedCard>
  );
}

/** Cards are kept per tag object, so a list rebuild repaints only what changed. */
export const TagCard = memo(TagCardView);

const styles = StyleSheet.create({
  // The card itself is the row: the code beside the texts, centred as one.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  code: { fontFamily, color: css(black), fontSize: 22, fontWeight: '400' },
  daysLeft: { fontFamily, color: css(grey), fontSize: 12 },
  status: { fontFamily, alignSelf: 'flex-end', marginTop: 10 },
});
