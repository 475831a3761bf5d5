// Pull to refresh on phones: the platform's own control. The scroll view
// hands it the style (and on Android itself, as the child it wraps).
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { css, vexoGold } from '@/ui/resources/colors';

export type TagListRefreshProps = Pick<
  RefreshControlProps,
  'refreshing' | 'onRefresh' | 'style' | 'children'
>;

/** The list's refresh control (given to the list as its `refreshControl`). */
export function TagListRefresh(props: TagListRefreshProps) {
  return (
    <RefreshControl {...props} colors={[css(vexoGold)]} tintColor={css(vexoGold)} testID="tag-list-refresh" />
  );
}
