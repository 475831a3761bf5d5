// The Primary/Alternative bar above the contact pager of the register and
// edit tag screens. The pill slides with the pager; the label colours come
// from the screen, which changes them only when the current page changes.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View, type EasingFunction } from 'react-native';

import type { PageController } from '@/ui/forms/kit/page_view';
import { css, transparent, vexoGold, white } from '@/ui/resources/colors';
import { usePaint } from '@/ui/resources/palette';
import { FlatButton } from '@/ui/resources/flat_button';
import { fontFamily } from '@/ui/resources/fonts';
import { TabIndicationPainter, TabIndicator } from '@/ui/resources/tab_indicator';

export const tabBarWidth = 300;
export const tabBarHeight = 50;

export const tabMoveMs = 500;
/** Decelerating: at time fraction t, 1 − (1 − t)² of the way. */
export const tabMoveCurve: EasingFunction = (t) => 1 - (1 - t) * (1 - t);

export interface TabColors {
  primary: number;
  alternative: number;
}

/** The label colours for a current page: the label on the pill white, the other gold. */
export function tabColorsFor(page: number): TabColors {
  return page === 0 ? { primary: white, alternative: vexoGold } : { primary: vexoGold, alternative: white };
}

/** Moves the pager to `page` over 500 ms, decelerating; nothing when it already rests there. */
export function moveToPage(pager: PageController, page: number): void {
  if (pager.position.value === page) return;
  pager.animateToPage(page, tabMoveMs, tabMoveCurve);
}

export interface ContactTabBarProps {
  pager: PageController;
  colors: TabColors;
  labelSize: number;
  onPrimaryPress: () => void;
  onAlternativePress: () => void;
}

export function ContactTabBar({
  pager,
  colors,
  labelSize,
  onPrimaryPress,
  onAlternativePress,
}: ContactTabBarProps) {
  // One painter per build of the bar, as the pill is repainted with every build.
  const painter = useMemo(() => new TabIndicationPainter(pager), [pager]);
  const paint = usePaint();
  const label = (text: string, color: number) => (
    <Text style={[styles.label, { fontSize: labelSize, color: paint(color) }]} numberOfLines={1}>
      {text}
    </Text>
  );
  // The label on the pill is the page shown: for a screen reader, the selected tab.
  const primaryShown = colors.primary === white;
  return (
    <View style={styles.bar} testID="contact-tab-bar">
      <TabIndicator painter={painter} width={tabBarWidth} height={tabBarHeight} />
      <View style={styles.row} accessibilityRole="tablist">
        <FlatButton
          onPress={onPrimaryPress}
          highlightColor={transparent}
          style={styles.item}
          testID="tab-primary"
          accessibilityLabel="Primary"
          accessibilityRole="tab"
          selected={primaryShown}
        >
          {label('Primary', colors.primary)}
        </FlatButton>
        <FlatButton
          onPress={onAlternativePress}
          highlightColor={transparent}
          style={styles.item}
          testID="tab-alternative"
          accessibilityLabel="Alternative"
          accessibilityRole="tab"
          selected={!primaryShown}
        >
          {label('Alternative', colors.alternative)}
        </FlatButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: tabBarWidth,
    height: tabBarHeight,
    backgroundColor: css(white),
    borderRadius: 24,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly' },
  item: { flex: 1, height: tabBarHeight },
  label: { fontFamily, fontWeight: '400' },
});
