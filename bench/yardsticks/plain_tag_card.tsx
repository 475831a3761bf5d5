// The home-list benchmark's yardstick: each tag as one line of text in place
// of its card. The bench build resolves the card module to this file.
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Tag } from '@/entity/tag';
import { fontFamily } from '@/ui/resources/fonts';

export function prepareTagCard(_tag: Tag): void {}

function PlainRow({ tag }: { tag: Tag }) {
  return <Text style={styles.row}>{tag.serial_number}</Text>;
}

export const TagCard = memo(PlainRow);

const styles = StyleSheet.create({
  row: { fontFamily, fontSize: 16, paddingHorizontal: 16, paddingVertical: 8 },
});
