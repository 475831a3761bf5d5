// The building blocks of the register and edit tag screens, which differ
// only in data: the title, the sizes, the code field, whose contacts the
// forms edit, and what the action button does. Each screen keeps its own
// state (the forms object, the form keys, the pager and the tab colours);
// a keystroke in a form re-renders its field only, never the screen.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, {
  useCallback,
  useImperativeHandle,
  useReducer,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { debugLog } from '@/platform/debug_log';
import { EnsureVisibleScrollView, useKeyboardVisible } from '@/utility/helper/node_visibility';
import { useUpperCaseInput } from '@/utility/helper/upper_case_input';
import { DialogHost, useBuildContext, type BuildContext } from '@/ui/build_context';
import { BehindDialogs } from '@/ui/modal_focus';
import { EditRegisterForms, type FormOwners } from '@/ui/forms/edit_register_tag_forms';
import type { FormState } from '@/ui/forms/kit/form_state';
import { createPageController, PageView, type PageController } from '@/ui/forms/kit/page_view';
import { useControllerText, type TextController } from '@/ui/forms/kit/text_controller';
import { TextField } from '@/ui/forms/kit/text_field';
import { removeBlanks } from '@/ui/resources/codes/code39';
import { FittedCode39Barcode } from '@/ui/resources/codes/code39_barcode';
import { black, css, grey, white } from '@/ui/resources/colors';
import { fontFamily } from '@/ui/resources/fonts';
import { TitleBar } from '@/ui/resources/title_bar';
import { ScreenActionButton } from '@/ui/resources/ui';
import { shownText } from '@/ui/resources/shown_text';
import { useDisplayNeeds } from '@/ui/resources/display_needs';
import { useScreenUnits, type ScreenUnits } from '@/ui/resources/units';
import { ContactTabBar, moveToPage, tabColorsFor, type TabColors } from './contact_tab_bar';

/** The code drawn while a manually entered tag has none yet. */
export const sampleCode = 'VEXO 1235 5256 1R';

/** Sizes of one screen, in logical pixels. */
export interface ContactsScreenSizes {
  boxHeight: number;
  barcodeTop: number;
  narrowWidth: number;
  barHeight: number;
  codeMaxWidth: number;
  codeFontSize: number;
  tabLabelSize: number;
  tabAbove: number;
  tabBelow: number;
  pagePadding: number;
}

export interface ContactsScreenLayout {
  title: string;
  testID: string;
  sizes: (units: ScreenUnits) => ContactsScreenSizes;
  actionLabel: string;
  actionIcon: ReactNode;
}

export type FormRef = React.RefObject<FormState | null>;

/** A screen's own state: made once with the screen, kept for its life. */
export interface ContactsScreenState {
  forms: EditRegisterForms;
  context: BuildContext;
  primaryKey: FormRef;
  altKey: FormRef;
  pager: PageController;
  colors: TabColors;
  onPageChanged: (page: number) => void;
  /** `_setState`: rebuilds the screen (the forms' refresh after the address dialog). */
  refresh: () => void;
  _onPrimaryPress: () => void;
  _onAlternativePress: () => void;
  /** Step 1 of the action: back to the primary page when the pager is past it. */
  backToPrimary: () => void;
}

export function useContactsScreenState(label: string): ContactsScreenState {
  const [forms] = useState(() => new EditRegisterForms());
  const context = useBuildContext(label);
  const [primaryKey] = useState<FormRef>(() => React.createRef<FormState>());
  const [altKey] = useState<FormRef>(() => React.createRef<FormState>());
  const [pager] = useState(() => createPageController(0, 2));
  const [colors, setColors] = useState<TabColors>(() => tabColorsFor(0));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const refresh = useCallback(() => {
    debugLog('set state called');
    rebuild();
  }, []);
  const onPageChanged = useCallback((page: number) => setColors(tabColorsFor(page)), []);
  const _onPrimaryPress = useCallback(() => moveToPage(pager, 0), [pager]);
  const _onAlternativePress = useCallback(() => moveToPage(pager, 1), [pager]);
  const backToPrimary = useCallback(() => {
    if (pager.position.value > 0) moveToPage(pager, 0);
  }, [pager]);

  return {
    forms,
    context,
    primaryKey,
    altKey,
    pager,
    colors,
    onPageChanged,
    refresh,
    _onPrimaryPress,
    _onAlternativePress,
    backToPrimary,
  };
}

export function useScreenNavigation() {
  return useNavigation<NavigationProp<ParamListBase>>();
}

function AppBar({ title }: { title: string }) {
  return <TitleBar title={title} backgroundColor={css(white)} titleWeight="500" testID="contacts-app-bar" />;
}

export interface TagCodeFieldProps {
  controller: TextController;
  editable: boolean;
  fontSize: number;
  maxWidth: number;
  /** The form the field belongs to, if any; validated only when asked. */
  formKey?: Ref<FormState>;
  validator?: (text: string) => string | undefined;
}

/** The field's padding on both sides together. */
const codeFieldPadding = 40;

/**
 * The tag code: typed in capitals when editable; otherwise shown only, and
 * never focused. A code that is only shown widens its field past
 * `maxWidth` when it needs to (up to the screen's width less 20 a side), so
 * the whole code shows: a shown field cannot be scrolled.
 */
export function TagCodeField({
  controller,
  editable,
  fontSize,
  maxWidth,
  formKey,
  validator,
}: TagCodeFieldProps) {
  const text = useControllerText(controller);
  const units = useScreenUnits();
  const [textWidth, setTextWidth] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const typing = useUpperCaseInput(text, (value) => controller.setText(value));
  useImperativeHandle(
    formKey,
    () => ({
      validate() {
        const message = validator?.(controller.text);
        setError(message);
        return message === undefined;
      },
    }),
    [controller, validator],
  );
  const shown = editable ? typing : { value: text };
  const widest = Math.max(maxWidth, Math.min(100 * units.width - 40, textWidth + codeFieldPadding));
  return (
    <View
      style={[styles.codeBox, { maxWidth: editable ? maxWidth : widest }]}
      pointerEvents={editable ? 'auto' : 'none'}
    >
      {editable ? null : (
        <Text
          style={[styles.codeMeasure, { fontSize }]}
          onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          // The browser's way of the same: the code would be read twice.
          aria-hidden
        >
          {shownText(text)}
        </Text>
      )}
      <TextField
        look="flat"
        // The library's own colours: the code is no labelled field.
        goldLabel={false}
        editable={editable}
        focusable={editable}
        {...(Platform.OS === 'web' && !editable ? { tabIndex: -1 } : {})}
        hint="Enter tag code"
        placeholderTextColor={css(grey)}
        inputStyle={[styles.codeInput, { fontSize }]}
        contentStyle={styles.codeText}
        errorStyle={styles.codeError}
        error={error}
        testID="tag-code"
        accessibilityLabel="Tag code"
        {...shown}
      />
    </View>
  );
}

export interface TagContactsScreenProps {
  layout: ContactsScreenLayout;
  state: ContactsScreenState;
  /** The code the barcode draws: the tag's code, or the sample when it has none. */
  code: string | undefined;
  codeField: (sizes: ContactsScreenSizes) => ReactNode;
  owners: FormOwners;
  onActionPress: () => void;
}

export function TagContactsScreen({
  layout,
  state,
  code,
  codeField,
  owners,
  onActionPress,
}: TagContactsScreenProps) {
  const units = useScreenUnits();
  const { fontScale } = useDisplayNeeds();
  const keyboardShown = useKeyboardVisible();
  const sizes = layout.sizes(units);
  const drawn = code ? removeBlanks(code) : sampleCode;
  const { forms, context, primaryKey, altKey, pager, colors } = state;
  const page = (form: ReactNode, testID: string) => (
    <View style={[styles.page, { paddingHorizontal: sizes.pagePadding }]} testID={testID}>
      {form}
    </View>
  );
  return (
    <View style={styles.screen} testID={layout.testID}>
      {/* The address dialog lies over it: hidden from phones' readers while it is open. */}
      <BehindDialogs layer={context} style={styles.behindDialogs}>
        <AppBar title={layout.title} />
        <EnsureVisibleScrollView
          style={styles.scroll}
          keyboardShouldPersistTaps="handled"
          testID={`${layout.testID}-scroll`}
        >
          <View
            style={[
              styles.box,
              // Grown texts make the forms taller than the screen: the box grows, clear of the floating button.
              fontScale > 1
                ? { minHeight: sizes.boxHeight, paddingBottom: 88 * fontScale }
                : { height: sizes.boxHeight },
            ]}
          >
            <View style={[styles.centre, { marginTop: sizes.barcodeTop }]}>
              <FittedCode39Barcode
                data={drawn}
                narrowWidth={sizes.narrowWidth}
                height={sizes.barHeight}
                room={100 * units.width}
                testID="tag-barcode"
              />
            </View>
            <View style={styles.centre}>{codeField(sizes)}</View>
            <View style={{ marginTop: sizes.tabAbove, marginBottom: sizes.tabBelow }}>
              <ContactTabBar
                pager={pager}
                colors={colors}
                labelSize={sizes.tabLabelSize}
                onPrimaryPress={state._onPrimaryPress}
                onAlternativePress={state._onAlternativePress}
              />
            </View>
            <PageView
              controller={pager}
              initialPage={0}
              onPageChanged={state.onPageChanged}
              pages={[
                page(forms.getPrimaryForm(context, primaryKey, state.refresh, owners), 'primary-page'),
                page(forms.getAlternativeForm(context, altKey, state.refresh, owners), 'alternative-page'),
              ]}
              testID="contact-pager"
            />
          </View>
        </EnsureVisibleScrollView>
        <ScreenActionButton
          label={layout.actionLabel}
          icon={layout.actionIcon}
          onPress={onActionPress}
          labelStyle={styles.actionLabel}
          atEnd={keyboardShown}
          testID="contacts-action"
        />
      </BehindDialogs>
      <DialogHost context={context} />
    </View>
  );
}

const actionLabel: TextStyle = { fontFamily, color: css(white), fontSize: 18, fontWeight: '400' };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(white) },
  behindDialogs: { flex: 1 },
  scroll: { flex: 1, backgroundColor: css(white) },
  box: { width: '100%', backgroundColor: css(white) },
  centre: { alignItems: 'center' },
  page: { flex: 1 },
  codeBox: { width: '100%', alignSelf: 'center' },
  codeInput: { fontWeight: '600' },
  codeText: { textAlign: 'center', color: css(black), fontFamily, fontWeight: '600' },
  codeError: { textAlign: 'center' },
  // Off screen and invisible: only its width is read.
  codeMeasure: { position: 'absolute', opacity: 0, left: -10000, fontFamily, fontWeight: '600' },
  actionLabel,
});
