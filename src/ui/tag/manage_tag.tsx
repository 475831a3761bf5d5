// The manage tag screen: photos of the luggage and of the PIR form kept for
// one tag, their mails to support, and the ways to editing and renewal.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type LayoutChangeEvent,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import Svg, { Rect } from 'react-native-svg';

import { useBackCloses } from '@/ui/back_closes';
import { useModalFocus, type Opener } from '@/ui/modal_focus';
import type { Tag } from '@/entity/tag';
import { debugLog } from '@/platform/debug_log';
import { platform } from '@/platform/services';
import { readStored } from '@/platform/stored_value';
import { FileManager, type ImageFile } from '@/utility/app_file_manager';
import { goToEditTagScreen, goToWebView, screenInputs } from '@/utility/app_navigator';
import { useAppValue } from '@/utility/app_value';
import { Holder } from '@/utility/helper/enums';
import { getErrorSnackBar } from '@/ui/resources/alerts';
import { black, css, vexoGold, white } from '@/ui/resources/colors';
import { usePaint } from '@/ui/resources/palette';
import { fontFamily } from '@/ui/resources/fonts';
import { FaSolidIcon } from '@/ui/resources/icons';
import { AnimatedCard, photoContainerStyle, type CardLook } from '@/ui/resources/style';
import { TitleBar } from '@/ui/resources/title_bar';
import { getRoundedButton } from '@/ui/resources/ui';
import { useScreenUnits, type ScreenUnits } from '@/ui/resources/units';
import { afterPaint, lateModule } from '@/ui/loading/late_module';
import { PhotoImage } from './photo_image';
import { _getLuggageEmail, _getPIREmail, PhotoLists, type PhotoTile } from './photo_lists';

// The full-screen viewer and its gesture library come with the first long press.
const photoViewer = lateModule(
  (): Promise<typeof import('./photo_viewer')> | typeof import('./photo_viewer') =>
    process.env.EXPO_OS === 'web' ? import('./photo_viewer') : require('./photo_viewer'),
);

const showPhotoActions = [{ name: 'longpress', label: 'Show photo' }];

/**
 * The browser has no accessibility actions: there the context menu (a right
 * click, or the keyboard's menu key and Shift+F10 on a focused tile) is the
 * long press. A touch's long press fires it too; showing the same photo twice
 * is showing it once.
 */
function browserShowProps(show: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      show();
    },
    'aria-keyshortcuts': 'Shift+F10',
  };
}

/** Said where the platform cannot hand photos to a mail (a browser without file sharing). */
export const mailUnsupportedText = 'This browser cannot attach photos to a mail, so no mail was started.';

const photoLook: CardLook = { ...photoContainerStyle };

/** The first two rows fill the holder before it is scrolled; the rest join after the first paint. */
const firstTiles = 6;

/** The holder's size limit, the same for both kinds. */
export function _getHolderConstraints(_holder: Holder) {
  return { maxWidth: 400, maxHeight: 180 };
}

// What a dialog shows stays while it fades out after closing. The opener is
// where a phone's screen reader goes back to.
type OptionsDialog = { open: boolean; holder: Holder; withMail: boolean; opener: Opener };
type PhotoDialog = { open: boolean; tile: PhotoTile; opener: Opener };

const holderName = (holder: Holder) => (holder === Holder.LUGGAGE ? 'luggage' : 'pir');
const holderLabel = (holder: Holder) => (holder === Holder.LUGGAGE ? 'Luggage photos' : 'PIR form photos');

/** Black dashes of 5 and gaps of 5 around the box, corner radius 12. */
function DashedOutline() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const stroke = 1.5;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Rect
            x={stroke / 2}
            y={stroke / 2}
            width={size.width - stroke}
            height={size.height - stroke}
            rx={12}
            ry={12}
            fill="none"
            stroke={css(black)}
            strokeWidth={stroke}
            strokeDasharray="5 5"
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** One photo, scaled to cover its cell, cut to corner radius 20, decoded near the cell's size. */
function PhotoTileView({
  tile,
  cell,
  units,
  onPress,
  onAbsent,
  onShow,
}: {
  tile: PhotoTile;
  cell: number;
  units: ScreenUnits;
  onPress: (tile: PhotoTile, view: RefObject<HostInstance | null>) => void;
  /** Given for a photo from the store: one that cannot be read or shown is damaged and reads as absent. */
  onAbsent?: (tile: PhotoTile) => void;
  onShow: (tile: PhotoTile) => void;
}) {
  const [uri, setUri] = useState<string | undefined>(undefined);
  const view = useRef<HostInstance>(null);
  // Bumped when a damaged small copy has gone: the photo is asked for again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let alive = true;
    const path = tile.file.path;
    const shown = onAbsent
      ? readStored('a stored photo', () => platform('files').displayUri(path, cell), String)
      : platform('files')
          .displayUri(path, cell)
          .catch(() => path);
    void shown.then((found) => {
      if (!alive) return;
      if (found === undefined) onAbsent?.(tile);
      else setUri(found);
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tile.file.path, cell, attempt]);
  const failed = () => {
    const shownUri = uri;
    if (shownUri === undefined) return;
    void platform('files')
      .displayFailed(tile.file.path, shownUri)
      .catch(() => false)
      .then((again) => {
        if (again) {
          setUri(undefined);
          setAttempt((n) => n + 1);
        } else if (onAbsent) {
          debugLog('Damaged a stored photo read as absent: the image view could not show it');
          onAbsent(tile);
        }
      });
  };
  return (
    <Pressable
      ref={view}
      onPress={() => onPress(tile, view)}
      // A long press, or the action of that name for screen readers, shows the photo full screen.
      onLongPress={() => onShow(tile)}
      accessibilityActions={showPhotoActions}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onShow(tile);
      }}
      {...browserShowProps(() => onShow(tile))}
      style={{
        width: cell,
        height: cell,
        paddingHorizontal: units.width,
        paddingVertical: 0.5 * units.height,
      }}
      testID={`photo-tile-${holderName(tile.holder)}`}
      // "imagebutton" means nothing to a browser; a button it is everywhere.
      accessibilityRole="button"
      accessibilityLabel={tile.file.name}
    >
      <View style={styles.tileClip}>
        {uri ? <PhotoImage uri={uri} testID="photo-tile-image" onError={failed} /> : null}
      </View>
    </Pressable>
  );
}

/** A kind's tiles, 3 per row; a long list draws its first rows first. */
function PhotoGrid({
  tiles,
  cell,
  units,
  testID,
  onPress,
  onShow,
  onBlankPress,
  onAbsent,
}: {
  tiles: readonly PhotoTile[];
  cell: number;
  units: ScreenUnits;
  testID: string;
  onPress: (tile: PhotoTile, view: RefObject<HostInstance | null>) => void;
  onShow: (tile: PhotoTile) => void;
  /** A tap between or beside the photos: the holder's own press. */
  onBlankPress: () => void;
  /** For the tiles of stored photos: what to do with one that reads as absent. */
  onAbsent: (tile: PhotoTile) => ((tile: PhotoTile) => void) | undefined;
}) {
  const [all, setAll] = useState(false);
  // Soon after that paint, not when the page falls idle: decoding the first images keeps it busy.
  useEffect(() => (all ? undefined : afterPaint(() => setAll(true), 50)), [all]);
  const shown = all ? tiles : tiles.slice(0, firstTiles);
  return (
    <ScrollView nestedScrollEnabled style={styles.gridScroll} testID={testID}>
      {/* The grid lies over the holder's card, so its blank parts pass a tap on to the holder;
          screen readers reach the holder itself, not this layer. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onBlankPress}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        tabIndex={-1}
        testID={`${testID}-blank`}
      />
      <View style={styles.grid} pointerEvents="box-none">
        {shown.map((tile) => (
          <PhotoTileView
            key={tile.id}
            tile={tile}
            cell={cell}
            units={units}
            onPress={onPress}
            onAbsent={onAbsent(tile)}
            onShow={onShow}
          />
        ))}
      </View>
    </ScrollView>
  );
}

export function ManageTag() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const units = useScreenUnits();
  const paint = usePaint();
  // Read once: the screen looks after the tag it was opened for.
  const [tag] = useState<Tag | undefined>(() => screenInputs.get().tagToManage);
  const [fileManager] = useState(() => new FileManager());
  const [lists] = useState(() => new PhotoLists());
  // The tiles made from the store's listings, as opposed to photos picked during the visit.
  const [storedTiles] = useState(() => new Set<number>());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [options, setOptions] = useState<OptionsDialog | undefined>(undefined);
  const [photoDialog, setPhotoDialog] = useState<PhotoDialog | undefined>(undefined);
  const [shownPhoto, setShownPhoto] = useState<PhotoTile | undefined>(undefined);
  const viewer = useAppValue(photoViewer.value);
  const closeOptions = () => setOptions((o) => (o ? { ...o, open: false } : o));
  const closePhoto = () => setPhotoDialog((d) => (d ? { ...d, open: false } : d));
  const closeViewer = useCallback(() => setShownPhoto(undefined), []);
  // The browser's back closes them, as a phone's back does.
  useBackCloses(closeOptions, options?.open ?? false);
  useBackCloses(closePhoto, photoDialog?.open ?? false);
  useModalFocus('options-dialog', options?.open ?? false, { opener: options?.opener });
  useModalFocus('photo-dialog', photoDialog?.open ?? false, { opener: photoDialog?.opener });
  const luggageCard = useRef<HostInstance>(null);
  const pirCard = useRef<HostInstance>(null);
  const holderCard = (holder: Holder) => (holder === Holder.LUGGAGE ? luggageCard : pirCard);

  // Opening: the folders and both listings start together, none waiting for another.
  useEffect(() => {
    if (!tag) return undefined;
    let alive = true;
    void fileManager.createDirectories(tag);
    // The folders may not exist yet (the first opening): no stored photos.
    const listed = (listing: Promise<ImageFile[]>) => listing.catch(() => [] as ImageFile[]);
    const _getLuggageImagesFromCache = () => listed(fileManager.buildLuggageImages(tag));
    const _getPIRImagesFromCache = () => listed(fileManager.buildPIRImages(tag));
    // Both grids are drawn in one go, not each as its listing comes.
    void Promise.all([_getLuggageImagesFromCache(), _getPIRImagesFromCache()]).then(([luggage, pir]) => {
      if (!alive) return;
      for (const [files, holder] of [
        [luggage, Holder.LUGGAGE],
        [pir, Holder.PIR],
      ] as const) {
        // A photo picked meanwhile may already have been copied in: it shows once.
        const picked = new Set(lists.files(holder).map((f) => f.name));
        for (const file of files) if (!picked.has(file.name)) storedTiles.add(_getImage(file, holder).id);
      }
      rebuild();
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Makes a tile for the file and appends both to the kind. */
  function _getImage(file: ImageFile, holder: Holder): PhotoTile {
    return lists.add(file, holder);
  }

  function _optionsDialogBox(holder: Holder) {
    // The entries are fixed now, for as long as the dialog stays open.
    setOptions({
      open: true,
      holder,
      withMail: lists.tiles(holder).length > 0,
      opener: holderCard(holder),
    });
  }

  async function imageSelectorCamera(holder: Holder) {
    closeOptions();
    const photo = await platform('imagePicker').takePhoto();
    if (!photo || !tag) return;
    const file: ImageFile = { path: photo.uri, name: photo.name };
    void fileManager.writeContent(file, holder, tag);
    _getImage(file, holder);
    rebuild();
  }

  async function imageSelectorGallery(holder: Holder) {
    const image = await platform('imagePicker').pickImage();
    if (!image || !tag) return;
    const file: ImageFile = { path: image.uri, name: image.name };
    _getImage(file, holder);
    void fileManager.writeContent(file, holder, tag);
    rebuild();
  }

  async function _sendEmail(holder: Holder) {
    if (!tag) return;
    const files = lists.files(holder);
    const mail = holder === Holder.LUGGAGE ? _getLuggageEmail(tag, files) : _getPIREmail(tag, files);
    try {
      const outcome = await platform('mail').compose(mail);
      if (outcome === 'unsupported') getErrorSnackBar(mailUnsupportedText);
    } catch (error) {
      // No composer (no mail account): the platform has said so, if at all.
      debugLog('Error caught ' + String(error));
    }
  }

  function _optionsPhotoDialogBox(tile: PhotoTile, view: RefObject<HostInstance | null>) {
    // A removed photo's tile has gone: then its holder is where the reader goes back to.
    const holder = holderCard(tile.holder);
    setPhotoDialog({
      open: true,
      tile,
      opener: {
        get current() {
          return view.current ?? holder.current;
        },
      },
    });
  }

  /** Opens the full-screen viewer on the tile's photo, among the photos of its kind. */
  function _showPhoto(tile: PhotoTile) {
    setShownPhoto(tile);
    photoViewer.load().catch((error: unknown) => {
      // A chunk that did not arrive: the grid stays, and the next long press tries again.
      debugLog('Error caught ' + String(error));
      setShownPhoto(undefined);
    });
  }

  function _removeImage(tile: PhotoTile) {
    lists.remove(tile);
    closePhoto();
    rebuild();
  }

  /** A stored photo that cannot be shown is absent: no tile, no attachment, no dialog for it. */
  function _dropAbsent(tile: PhotoTile) {
    storedTiles.delete(tile.id);
    lists.remove(tile);
    setPhotoDialog((d) => (d?.open && d.tile.id === tile.id ? { ...d, open: false } : d));
    rebuild();
  }

  function _onEditTag() {
    if (tag) goToEditTagScreen(navigation, tag);
  }

  function _onRenewTag() {
    if (!tag) return;
    goToWebView(navigation, 'Renew tag: ' + (tag.serial_number ?? ''));
    debugLog('tapped');
  }

  const cell = (60 * units.width) / 3;

  function _getImageHolder(holder: Holder) {
    const tiles = lists.tiles(holder);
    if (tiles.length === 0) {
      return (
        <View pointerEvents="none">
          <Text style={styles.empty} testID={`empty-${holderName(holder)}`}>
            Add photos or open camera
          </Text>
        </View>
      );
    }
    return (
      <PhotoGrid
        tiles={tiles}
        cell={cell}
        units={units}
        testID={`grid-${holderName(holder)}`}
        onPress={_optionsPhotoDialogBox}
        onShow={_showPhoto}
        onBlankPress={() => _optionsDialogBox(holder)}
        onAbsent={(tile) => (storedTiles.has(tile.id) ? _dropAbsent : undefined)}
      />
    );
  }

  function _getGalleryHolder(holder: Holder) {
    const limits = _getHolderConstraints(holder);
    // The card is the holder's button and what it shows lies over it, so a
    // photo is a control beside the holder's, not inside it: screen readers
    // reach both. Taps anywhere but on a photo fall through to the card.
    return (
      <View style={{ paddingHorizontal: 3 * units.width, paddingBottom: 2 * units.height }}>
        <View style={[styles.holderBox, { height: 15 * units.height, ...limits }]}>
          <AnimatedCard
            elevation={10}
            look={photoLook}
            style={styles.holderCard}
            onPress={() => _optionsDialogBox(holder)}
            testID={`holder-${holderName(holder)}`}
            accessibilityLabel={holderLabel(holder)}
            // For the phones' readers; the browser hands the focus back itself.
            hostRef={Platform.OS === 'web' ? undefined : holderCard(holder)}
          />
          <View pointerEvents="box-none" style={[styles.holderContent, { padding: 2.5 * units.width }]}>
            <View pointerEvents="box-none" style={styles.outline}>
              <DashedOutline />
              <View pointerEvents="box-none" style={styles.row}>
                <View pointerEvents="none" style={styles.plus}>
                  <FaSolidIcon name="plus" size={30} color={paint(vexoGold)} />
                </View>
                <View pointerEvents="box-none" style={styles.areaBox}>
                  <View pointerEvents="box-none" style={[styles.area, { width: 60 * units.width }]}>
                    {_getImageHolder(holder)}
                  </View>
                </View>
              </View>
            </View>
          </View>
        </View>
      </View>
    );
  }

  const heading = [styles.heading, { fontSize: 4.8 * units.width, margin: 3 * units.width }];
  const optionGap = { height: 5 * units.width };

  return (
    <View style={styles.screen} testID="manage-tag-screen">
      <TitleBar title="Manage tag" backgroundColor={css(white)} testID="manage-tag-bar" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={heading}>Your luggage</Text>
        {_getGalleryHolder(Holder.LUGGAGE)}
        <Text style={heading}>PIR Form</Text>
        {_getGalleryHolder(Holder.PIR)}
        <View style={[styles.actions, { marginTop: 5 * units.height, marginBottom: 2 * units.height }]}>
          {getRoundedButton(_onEditTag, 'Edit tag', 'edit-tag-button')}
          <View style={styles.gap} />
          {getRoundedButton(_onRenewTag, 'Renew tag', 'renew-tag-button')}
          <View style={styles.gap} />
          <Text style={styles.days} testID="days-left">
            {tag?.getDaysUntilExpiration() ?? ''}
          </Text>
        </View>
      </ScrollView>
      <Portal>
        <Dialog
          visible={options?.open ?? false}
          onDismiss={closeOptions}
          style={styles.dialog}
          testID="options-dialog"
        >
          {options ? (
            <Dialog.Content>
              <DialogEntry
                label="Take photo"
                onPress={() => void imageSelectorCamera(options.holder)}
                testID="take-photo"
              />
              <View style={optionGap} />
              <DialogEntry
                label="Select an image from gallery"
                onPress={() => void imageSelectorGallery(options.holder)}
                testID="select-from-gallery"
              />
              {options.withMail ? (
                <>
                  <View style={optionGap} />
                  <DialogEntry
                    label="Email images to VEXO"
                    onPress={() => void _sendEmail(options.holder)}
                    testID="email-images"
                  />
                </>
              ) : null}
            </Dialog.Content>
          ) : null}
        </Dialog>
        <Dialog
          visible={photoDialog?.open ?? false}
          onDismiss={closePhoto}
          style={styles.dialog}
          testID="photo-dialog"
        >
          {photoDialog ? (
            <Dialog.Content>
              <DialogEntry
                label="Remove image"
                onPress={() => _removeImage(photoDialog.tile)}
                testID="remove-image"
              />
            </Dialog.Content>
          ) : null}
        </Dialog>
      </Portal>
      {shownPhoto && viewer ? (
        <viewer.PhotoViewer
          photos={lists.tiles(shownPhoto.holder)}
          start={lists.tiles(shownPhoto.holder).findIndex((t) => t.id === shownPhoto.id)}
          onClose={closeViewer}
          label={holderLabel(shownPhoto.holder)}
        />
      ) : null}
    </View>
  );
}

function DialogEntry({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.entry}>{label}</Text>
    </Pressable>
  );
}

const fillBox = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(white) },
  body: { flex: 1, backgroundColor: css(white) },
  bodyContent: { flexGrow: 1 },
  heading: { fontFamily, color: css(black), fontWeight: '400' },
  // The card's own margins, kept by the box both layers fill.
  holderBox: { marginTop: photoLook.marginTop, marginBottom: photoLook.marginBottom },
  holderCard: { ...fillBox, marginTop: 0, marginBottom: 0 },
  holderContent: {
    ...fillBox,
    alignItems: 'stretch',
    justifyContent: 'center',
    borderRadius: photoLook.borderRadius,
    overflow: 'hidden',
  },
  plus: { marginLeft: 10, marginRight: 20 },
  outline: { flex: 1, borderRadius: 12, overflow: 'hidden', padding: 6 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  areaBox: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, justifyContent: 'center' },
  gridScroll: { flexGrow: 0 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tileClip: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  empty: { fontFamily, fontSize: 20, color: css(black), textAlign: 'center' },
  actions: { alignItems: 'center' },
  gap: { height: 20 },
  days: { fontFamily, fontSize: 14, color: css(black) },
  dialog: { backgroundColor: css(white) },
  entry: { fontFamily, fontSize: 16, color: css(black), paddingVertical: 4 },
});
