// One photo of the viewer at its full size, fitted inside its box.
import { Image, StyleSheet } from 'react-native';

import { useFullSizeUri } from './viewer_image_uri';

export function ViewerImage({ reference, testID }: { reference: string; testID?: string }) {
  const uri = useFullSizeUri(reference);
  if (!uri) return null;
  return <Image source={{ uri }} resizeMode="contain" style={styles.fill} testID={testID} />;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
