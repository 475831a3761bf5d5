// A photo filling its tile. Phones decode it at the view's size (Android
// told to resize; iOS scales local files down by itself).
import { Image, StyleSheet } from 'react-native';

export function PhotoImage({ uri, testID, onError }: { uri: string; testID?: string; onError?: () => void }) {
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      resizeMethod="resize"
      style={styles.fill}
      testID={testID}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
