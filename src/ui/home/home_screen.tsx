// The signed-in start page: greeting, the tag list, the scan button.
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  usePreventRemove,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  Activity,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  BackHandler,
  Platform,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Tag } from '@/entity/tag';
import { goToScannerScreen } from '@/utility/app_navigator';
import { useAppValue } from '@/utility/app_value';
import { black, css, grey, white } from '@/ui/resources/colors';
import { useDisplayNeeds } from '@/ui/resources/display_needs';
import { usePaint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { FaSolidIcon, faSolid } from '@/ui/resources/icons';
import { BusyIndicator, ScreenActionButton } from '@/ui/resources/ui';
import { useScreenUnits } from '@/ui/resources/units';
import { TagCard, prepareTagCard } from '@/ui/tag/tag_card';
import {
  _getTags,
  takeListAskedAtStart,
  _getUser,
  cardsOnFirstScreen,
  homeState,
  keptAsOfText,
  noConnectionText,
  showKeptTags,
  sortShownTags,
  tagCallsUnderWay,
  tagListPatienceMs,
} from './home_state';
import { getAppBar, getUserGreeting } from './home_utils';
import { isBackAction } from './back_actions';
import { useBrowserBackGuard } from './browser_back_guard';
import { eachWhenIdle } from './idle_work';
import { keepCellsInOrder, noteListScrolled } from './row_order';
import { TagListRefresh } from './tag_list_refresh';

/** Widest the list of cards grows, its padding included. */
export const tagListMaxWidth = 600;

export type TagArea = 'busy' | 'offline' | 'list' | 'empty';

/**
 * What the tag area shows for the app-wide tags and count. Before any
 * list: the busy indicator, or the no-connection text once the tag list
 * had no reply and no list was kept.
 */
export function tagAreaFor(tags: readonly Tag[], tagCount: number, noConnection = false): TagArea {
  if (tags.length === 0 && tagCount === -1) return noConnection ? 'offline' : 'busy';
  if (tagCount !== 0) return 'list';
  return 'empty';
}

// The list's own row view is the card's list box (at most 600 wide, 8
// padding), so a card row costs no extra view. The list places each row
// itself, across its whole width; a wider list has the box centred in it.
type CellProps = Pick<ComponentProps<typeof View>, 'onLayout' | 'children' | 'ref'> & {
  style: ViewStyle;
  index?: number;
};

type CellNode = Parameters<Extract<NonNullable<CellProps['ref']>, (node: never) => unknown>>[0];

export function CardCell({ style, children, onLayout, ref, index }: CellProps) {
  const own = useRef<HTMLElement | null>(null);
  const setRef = useCallback(
    (node: CellNode | null) => {
      own.current = node as unknown as HTMLElement | null;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as { current: CellNode | null }).current = node;
    },
    [ref],
  );
  useLayoutEffect(() => {
    if (Platform.OS === 'web' && own.current && index !== undefined) keepCellsInOrder(own.current, index);
  }, [index]);
  const { width, left } = style;
  const centred =
    typeof width === 'number' && width > tagListMaxWidth
      ? {
          width: tagListMaxWidth,
          left: (typeof left === 'number' ? left : 0) + (width - tagListMaxWidth) / 2,
        }
      : null;
  return (
    <View ref={setRef} style={[style, styles.cardCell, centred]} onLayout={onLayout} testID="tag-cell">
      {children}
    </View>
  );
}

const renderCard: ListRenderItem<Tag> = ({ item }) => <TagCard tag={item} />;

/** Rows kept mounted for reuse beyond those in view; a phone's list shows about seven. */
const recyclePoolSize = 12;

// Tags read from the service carry an id; fall back to the code.
const keyOf = (tag: Tag, index: number) => tag.tag_id ?? tag.serial_number ?? String(index);

function refuseHardwareBack(): (() => void) | undefined {
  if (Platform.OS !== 'android') return undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => subscription.remove();
}

export function HomeScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const units = useScreenUnits();
  const paint = usePaint();
  const { fontScale } = useDisplayNeeds();
  // The floating button grows with its label; the list's end keeps clear of it.
  const grownEnd = fontScale > 1 ? { height: 8 + 88 * fontScale } : null;
  const state = useAppValue(homeState);
  const version = homeState.version();

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A reload on a ticket has just asked for the list, and it is on its way or here.
    if (!takeListAskedAtStart()) void _getTags();
    void _getUser();
  }, []);

  // Pull to refresh: the same call as the first show. The indicator goes
  // when the call settles, or after the patience bound if it hangs.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const refreshRun = useRef(0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const _onRefresh = useCallback(() => {
    const run = ++refreshRun.current;
    setRefreshing(true);
    void _getTags().finally(() => {
      if (mounted.current && run === refreshRun.current) setRefreshing(false);
    });
  }, []);
  useEffect(() => {
    if (!refreshing) return undefined;
    const timer = setTimeout(() => setRefreshing(false), tagListPatienceMs);
    return () => clearTimeout(timer);
  }, [refreshing]);

  // Going back never closes this screen; a reset (sign-out) still may.
  usePreventRemove(true, ({ data }) => {
    if (!isBackAction(data.action)) navigation.dispatch(data.action);
  });

  // With "/home" alone on the stack there is nothing to remove, and Android
  // would hand its back button to the system, which leaves the app.
  useFocusEffect(useCallback(() => refuseHardwareBack(), []));

  useBrowserBackGuard('/home');

  const _onScanTagPressed = useCallback(() => goToScannerScreen(navigation, false), [navigation]);

  // In the browser a screen under another stays mounted with display none.
  // The list would then measure every row as 0 high and mount more and more
  // rows to fill its window, in the end one for every tag. While covered it
  // is held still (no measuring), and the place it was scrolled to, which
  // the hidden box loses, is scrolled back to when it shows again.
  const focused = useIsFocused();
  const held = Platform.OS === 'web' && !focused;
  const list = useRef<FlashListRef<Tag>>(null);
  const heldNow = useRef(held);
  const shownOffset = useRef(0);
  const _onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS === 'web') noteListScrolled();
    if (!heldNow.current) shownOffset.current = event.nativeEvent.contentOffset.y;
  }, []);
  useLayoutEffect(() => {
    heldNow.current = held;
    if (!held && shownOffset.current > 0)
      list.current?.scrollToOffset({ offset: shownOffset.current, animated: false });
  }, [held]);

  sortShownTags(state.tags);
  const insets = useSafeAreaInsets();
  const area = tagAreaFor(state.tags, state.tagCount, state.noConnection);

  // Nothing to show and the tag list not answering: after a while, show the
  // kept list (or say there is no connection) while the call goes on.
  const waiting = useAppValue(tagCallsUnderWay) > 0;
  useEffect(() => {
    if (area !== 'busy' || !waiting) return undefined;
    const timer = setTimeout(() => void showKeptTags(), tagListPatienceMs);
    return () => clearTimeout(timer);
  }, [area, waiting]);
  // The list is refilled in place; the view needs a new array to see that.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const listData = useMemo(() => (area === 'list' ? state.tags.slice() : undefined), [area, version]);

  // The cards further down get their codes drawn in idle time, so a scroll
  // has less to do when they come into view.
  useEffect(() => {
    if (!listData) return undefined;
    return eachWhenIdle(listData.slice(cardsOnFirstScreen), prepareTagCard);
  }, [listData]);

  const header = (
    <View>
      <View style={[styles.greetingBox, { paddingLeft: 4.5 * units.width, paddingTop: 4.8 * units.width }]}>
        {getUserGreeting(state.currentUser)}
      </View>
      {state.keptAsOf && area !== 'busy' && area !== 'offline' ? (
        <Text
          style={[
            styles.keptLine,
            { color: paint(grey), paddingHorizontal: 4.5 * units.width, paddingTop: 2 * units.width },
          ]}
          testID="kept-as-of"
        >
          {keptAsOfText(state.keptAsOf)}
        </Text>
      ) : null}
      {area === 'offline' ? (
        <View style={styles.emptyBox} testID="no-connection">
          <Text style={styles.emptyText}>{noConnectionText}</Text>
        </View>
      ) : null}
      {area === 'busy' ? (
        <View style={styles.busy}>
          <BusyIndicator />
        </View>
      ) : null}
      {area === 'empty' ? (
        <View style={styles.emptyBox} testID="no-tags">
          <Text style={styles.emptyText}>No tags have been found</Text>
        </View>
      ) : null}
      {area === 'list' ? <View style={styles.listTop} /> : null}
    </View>
  );

  return (
    <View style={styles.screen} testID="home-screen">
      {getAppBar(navigation)}
      {/* The whole page is one list, so 1,000 cards scroll with the greeting without all being laid out.
          The list keeps a pool of rows and hands them the cards coming into view, so a scroll
          moves and refills rows rather than mounting new ones. */}
      <Activity mode={held ? 'hidden' : 'visible'}>
        <FlashList
          ref={list}
          testID="home-scroll"
          data={listData}
          renderItem={renderCard}
          CellRendererComponent={CardCell}
          keyExtractor={keyOf}
          // Rows past this many beyond those in view are let go: a fast
          // scroll into rows not yet measured can ask for many at once, and
          // the list would keep them all mounted from then on.
          maxItemsInRecyclePool={recyclePoolSize}
          onScroll={_onScroll}
          ListHeaderComponent={header}
          ListFooterComponent={
            area === 'list' ? (
              <View style={[styles.listEnd, { marginBottom: insets.bottom }, grownEnd]} />
            ) : undefined
          }
          refreshControl={<TagListRefresh refreshing={refreshing} onRefresh={_onRefresh} />}
        />
      </Activity>
      <ScreenActionButton
        label="Scan a tag"
        icon={<FaSolidIcon name={faSolid.barcode} size={24} color={css(white)} />}
        onPress={_onScanTagPressed}
        labelStyle={styles.fabLabel}
        testID="scan-tag-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(white) },
  greetingBox: { alignItems: 'flex-start' },
  busy: { padding: 30, alignItems: 'center' },
  emptyBox: { height: 100, padding: 20, justifyContent: 'center' },
  emptyText: { fontFamily, color: css(black), fontSize: 20, textAlign: 'center' },
  keptLine: { fontFamily, color: css(grey), fontSize: 14 },
  // The list box: at most 600 wide, centred, 8 padding on every side.
  cardCell: { maxWidth: tagListMaxWidth, paddingHorizontal: 8 },
  listTop: { height: 8 },
  // The list's 8 padding, and room to scroll the last card clear of the
  // floating "Scan a tag" button (56 high, 16 above the edge).
  listEnd: { height: 8 + 88 },
  fabLabel: { fontFamily },
});
