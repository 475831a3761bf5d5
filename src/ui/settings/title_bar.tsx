// The title bar of the account screens: transparent, flat, the black back
// arrow and the screen's title.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toolbarHeight } from '../home/home_utils';
import { black, css } from '../resources/colors';
import { fontFamily } from '../resources/fonts';
import { BackControl } from '../resources/ui';

export function AccountTitleBar({ title, testID }: { title: string; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.toolbar}>
        <View style={styles.leading}>
          <BackControl color="black" />
        </View>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  toolbar: { height: toolbarHeight, flexDirection: 'row', alignItems: 'center' },
  leading: { width: toolbarHeight, height: toolbarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily, color: css(black), fontSize: 20, fontWeight: '500' },
});
