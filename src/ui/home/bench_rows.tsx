// Yardsticks for the home-list benchmark, shown only when its flag is set:
// each tag as one line of text, in the same list or all laid out at once.
import { StyleSheet, Text, type ListRenderItem } from 'react-native';

import type { Tag } from '../../entity/tag';
import { fontFamily } from '../resources/fonts';

export const renderPlainRow: ListRenderItem<Tag> = ({ item }) => (
  <Text style={styles.row} testID="tag-cell">
    {item.serial_number}
  </Text>
);

export function AllPlainRows({ tags }: { tags: readonly Tag[] }) {
  return (
    <>
      {tags.map((tag, index) => (
        <Text key={tag.tag_id ?? index} style={styles.row} testID="tag-cell">
          {tag.serial_number}
        </Text>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { fontFamily, fontSize: 16, paddingHorizontal: 16, paddingVertical: 8 },
});
