// One tag drawn as a luggage ticket, for airline and handling staff to scan.
import {
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Tag } from '@/entity/tag';
import { fallbackAction, goToManageTagScreen, screenInputs } from '@/utility/app_navigator';
import { onResetAppValues } from '@/utility/app_value';
import { FittedCode39Barcode } from '@/ui/resources/codes/code39_barcode';
import { removeBlanks } from '@/ui/resources/codes/code39';
import { qrFits } from '@/ui/resources/codes/qr';
import { QrCode } from '@/ui/resources/codes/qr_code';
import { shownText } from '@/ui/resources/shown_text';
import {
  black,
  css,
  green,
  grey,
  vexoBrown,
  vexoGold,
  vexoLightBrown,
  vexoRed,
  white,
  withOpacity,
} from '@/ui/resources/colors';
import { keepsItsSize } from '@/ui/resources/display_needs';
import { usePaint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { ScreenStatusBar } from '@/ui/resources/status_bar';
import { BackControl, ScreenActionButton } from '@/ui/resources/ui';
import { toolbarHeight, useScreenUnits } from '@/ui/resources/units';
import { useKeepScreenOn } from './keep_screen_on';
import { useAppInForeground, useRaisedBrightness } from './ticket_brightness';
import { DotRow, TagScreenBackground, TicketShape, ticketGeometry } from './painters';

const personnelIcon = require('../../../assets/images/personnel-icon.png');

// Taken from the first screen size the ticket is drawn for, then kept.
let fixedSizes: { iconWidth: number; tagSidePadding: number } | undefined;

/** The sizes of the ticket for a screen, with the icon width and side padding fixed at first use. */
export function tagScreenGeometry(screenWidth: number, screenHeight: number) {
  const geometry = ticketGeometry(screenWidth, screenHeight, fixedSizes);
  fixedSizes ??= { iconWidth: geometry.iconWidth, tagSidePadding: geometry.tagSidePadding };
  return geometry;
}

/** The ticket's QR version; its capacity bounds the codes drawn as QR. */
const ticketQrVersion = 2;

export const qrTooLongText = 'Too long to draw as a QR code';

/** Forgets the kept sizes (tests that change the screen size). */
export function resetTagScreenSizes(): void {
  fixedSizes = undefined;
}
onResetAppValues(resetTagScreenSizes);

function TagTicket({ tag, width: W, height: H }: { tag: Tag; width: number; height: number }) {
  const wu = W / 100;
  const hu = H / 100;
  const g = tagScreenGeometry(W, H);
  const paint = usePaint();
  const code = tag.serial_number ?? '';
  const compact = removeBlanks(code);
  const qrSize = Math.min(28 * hu, 55.5 * wu, 26 * hu);
  const narrowWidth = 0.3 * wu;
  // The QR code only within its version's capacity: past it the square stays empty, and says why.
  const qrDrawn = qrFits(compact, ticketQrVersion);
  const contact = tag.primary;
  return (
    // The ticket is drawn to the screen's proportions, its codes included: its texts keep their size.
    <TicketShape width={g.ticketWidth} height={g.ticketHeight} notchLine={g.notchLine} testID="ticket">
      <View style={styles.column}>
        <View style={[styles.band, { width: g.ticketWidth, height: 10.5 * hu }]}>
          <View style={{ width: Math.min(g.iconWidth, 200), height: 9 * hu, padding: 2 * wu }}>
            <Image source={personnelIcon} style={styles.icon} resizeMode="contain" testID="personnel-icon" />
          </View>
          <View style={{ width: Math.min(W - (g.iconWidth + g.tagSidePadding), 500), paddingRight: 10 }}>
            <Text style={styles.present} {...keepsItsSize}>
              Please present this code to authorised personnel.
            </Text>
          </View>
        </View>
        <View style={{ marginTop: 4 * wu }}>
          <FittedCode39Barcode
            data={compact}
            narrowWidth={narrowWidth}
            height={10 * hu}
            room={g.ticketWidth}
            testID="ticket-barcode"
          />
        </View>
        <Text
          style={[styles.code, styles.within, { maxWidth: g.ticketWidth - 16 }]}
          numberOfLines={1}
          testID="ticket-code"
          {...keepsItsSize}
        >
          {shownText(code)}
        </Text>
        <View
          style={[styles.qrBox, { marginTop: 1 * hu, maxWidth: 55.5 * wu, maxHeight: 26 * hu }]}
          testID="ticket-qr-box"
        >
          {/* An empty square when the code does not fit, with a line saying so over it. */}
          <QrCode data={compact} version={ticketQrVersion} size={qrSize} margin={10} testID="ticket-qr" />
          {qrDrawn ? null : (
            <View style={[styles.undrawn, styles.over]}>
              <Text style={styles.undrawnText} testID="ticket-qr-undrawn">
                {qrTooLongText}
              </Text>
            </View>
          )}
        </View>
        {/* The ticket is as tall as the screen allows: the code and each line below the notch
            get one line, and a longer text ends in an ellipsis. */}
        <View style={[styles.column, { marginTop: 5 * hu, maxWidth: g.ticketWidth - 16 }]}>
          <Text style={[styles.name, styles.within]} numberOfLines={1} testID="ticket-name" {...keepsItsSize}>
            {shownText(`${contact?.first_name ?? ''} ${contact?.surname ?? ''}`)}
          </Text>
          <Text
            style={[styles.email, styles.within, { color: paint(grey) }]}
            numberOfLines={1}
            testID="ticket-email"
            {...keepsItsSize}
          >
            {shownText(contact?.email ?? '')}
          </Text>
          <View style={{ height: 5 * wu }} />
          <Text
            style={[styles.activated, { color: paint(green) }]}
            testID="ticket-activated"
            {...keepsItsSize}
          >
            {'Activated on ' + tag.getFormattedActivationDate()}
          </Text>
        </View>
      </View>
    </TicketShape>
  );
}

export function TagScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  const units = useScreenUnits();
  const tag = screenInputs.get().tagToShow;
  // Drawn again on coming back: the edit screen changes the tag's contacts in place.
  const focused = useIsFocused();
  // Lit while the ticket is what the phone shows; the manage screen over it lets it dim.
  useKeepScreenOn(focused && tag !== undefined);
  // At full brightness for the desk's scanner; given back whenever the ticket is not what shows.
  const foreground = useAppInForeground();
  useRaisedBrightness(focused && tag !== undefined && foreground);
  const _onManageTagPressed = useCallback(
    (shown: Tag) => goToManageTagScreen(navigation, shown),
    [navigation],
  );

  // Opened without a tag (a reload on the web): go where the app belongs.
  useEffect(() => {
    if (!tag) navigation.dispatch(fallbackAction());
  }, [tag, navigation]);

  const W = units.width * 100;
  const H = units.height * 100;
  const g = tagScreenGeometry(W, H);

  return (
    <View style={styles.screen} testID="tag-screen">
      <ScreenStatusBar content="light" />
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.toolbar}>
          <View style={styles.leading}>
            <BackControl color="white" />
          </View>
        </View>
      </View>
      <View style={styles.body}>
        <TagScreenBackground width={W} height={H} />
        {tag ? (
          <>
            <View style={[styles.across, { top: g.ticketTop }]}>
              <TagTicket tag={tag} width={W} height={H} />
            </View>
            <View style={[styles.across, { top: g.dotRowTop }]} pointerEvents="none">
              <DotRow count={g.dotCount} testID="ticket-dots" />
            </View>
          </>
        ) : null}
      </View>
      {tag ? (
        <ScreenActionButton
          label="Manage tag"
          onPress={() => _onManageTagPressed(tag)}
          fill={withOpacity(vexoRed, 0.8)}
          splash={vexoGold}
          labelStyle={styles.fabLabel}
          testID="manage-tag-button"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(vexoBrown) },
  bar: { backgroundColor: 'transparent' },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: toolbarHeight, height: toolbarHeight, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, overflow: 'hidden' },
  across: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  column: { alignItems: 'center' },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: css(withOpacity(vexoLightBrown, 0.3)),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  icon: { width: '100%', height: '100%' },
  present: { fontFamily, color: css(black), fontSize: 18 },
  code: { fontFamily, color: css(black), fontSize: 24, fontWeight: '400' },
  qrBox: { alignItems: 'center', justifyContent: 'center' },
  // Texts from the service keep inside the ticket, however long.
  within: { flexShrink: 1, minWidth: 0, textAlign: 'center' },
  undrawn: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  undrawnText: { fontFamily, color: css(grey), fontSize: 14, textAlign: 'center' },
  name: { fontFamily, color: css(black), fontSize: 24, fontWeight: '400' },
  email: { fontFamily, color: css(grey), fontSize: 18 },
  activated: { fontFamily, color: css(green), fontSize: 20, fontWeight: '400' },
  fabLabel: { fontFamily, color: css(white), fontSize: 18, fontWeight: '400' },
});
