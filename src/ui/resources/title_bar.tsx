// A screen's title bar: the back control, then the title.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toolbarHeight } from '../home/home_utils';
import { black, css } from './colors';
import { fontFamily } from './fonts';
import { BackControl } from './ui';

export interface TitleBarProps {
  title: string;
  /** CSS colour of the bar. */
  backgroundColor: string;
  /** CSS colour of the title. */
  titleColor?: string;
  /** A shadow under the bar; none when absent. */
  elevated?: boolean;
  /** Runs in place of the back control closing the screen at once. */
  onBack?: () => void;
  testID?: string;
}

export function TitleBar({
  title,
  backgroundColor,
  titleColor = css(black),
  elevated,
  onBack,
  testID,
}: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={[styles.bar, elevated && styles.elevated, { backgroundColor, paddingTop: insets.top }]}
    >
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          <BackControl color="black" onPress={onBack} />
        </View>
        <Text
          style={[styles.title, { color: titleColor }]}
          numberOfLines={1}
          accessibilityRole="header"
          testID={testID ? `${testID}-title` : undefined}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  elevated: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)' },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: toolbarHeight, height: toolbarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginRight: 16, fontFamily, fontSize: 20, fontWeight: '400' },
});
