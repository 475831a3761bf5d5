// The one text field of every form. It owns what each form needs of a
// field alike: the focus node (the field reports its focus there and the
// screen drives it), the action key moving on to the next field, the error
// line tied to the field for screen readers, and the scroll that keeps the
// focused field clear of the keyboard. Forms differ in their look only:
//   flat        the component library's filled field (sign-in, tag code)
//   outlined    the library's field in a rounded outline (address, account contacts)
//   underlined  a light field of our own: gold label over an underline (tag contacts)
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  Easing,
  Platform,
  TextInput as RNTextInput,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput as PaperTextInput } from 'react-native-paper';

import { EnsureVisibleWhenFocused } from '@/utility/helper/node_visibility';
import { black, css, grey, red, vexoGold, white, withOpacity } from '@/ui/resources/colors';
import { fieldErrorProps, fieldErrorTextProps } from '@/ui/resources/field_error';
import { fontFamily } from '@/ui/resources/fonts';
import { themedStyles, useGoldLabelTheme, usePaint, useThemedStyles } from '@/ui/resources/palette';
import type { FocusNode } from './focus_node';

// What the library hands a custom input.
type PaperRenderProps = Parameters<NonNullable<React.ComponentProps<typeof PaperTextInput>['render']>>[0];

export type FieldLook = 'flat' | 'outlined' | 'underlined';

const keepVisibleMs = 100;

export interface TextFieldProps extends Omit<
  TextInputProps,
  'style' | 'placeholder' | 'onFocus' | 'onBlur' | 'onSubmitEditing' | 'testID'
> {
  look: FieldLook;
  testID: string;
  /** The field's name, shown on it and read by screen readers (unless `accessibilityLabel` says otherwise). */
  label?: string;
  /** The placeholder; the underlined look shows it only once the label has moved up. */
  hint?: string;
  /** The field's focus handle; without one the field is not in the focus chain and not kept visible. */
  focusNode?: FocusNode;
  /** Where the action key moves the focus; none for the last field, whose key closes the keyboard. */
  next?: FocusNode;
  /** The message under the field; none while the field is fine. */
  error?: string;
  /** A field that opens something on a tap (the address dialog) rather than being typed into. */
  onTap?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  contentStyle?: StyleProp<TextStyle>;
  errorStyle?: StyleProp<TextStyle>;
  /** The library looks: the label and focus line in gold (the default), or the library's own colours. */
  goldLabel?: boolean;
  /**
   * Set to the input's own view on phones, where a screen reader can be put
   * back on the field (a dialog it opened has closed). The library's input
   * ref is a handle of its own, not a view.
   */
  viewRef?: { current: unknown };
}

/**
 * A tap opens something: TextInput reports taps as onPress on phones; the
 * browser's is a click, and there Enter opens it too rather than moving on.
 */
function tapProps(onTap: (() => void) | undefined): object | undefined {
  if (!onTap) return undefined;
  return Platform.OS === 'web' ? { onClick: onTap, onSubmitEditing: onTap } : { onPress: onTap };
}

/** What a field in the focus chain passes to its input. */
function chainProps(focusNode: FocusNode | undefined, next: FocusNode | undefined) {
  if (!focusNode) return undefined;
  return {
    ref: focusNode.attach,
    submitBehavior: next ? ('submit' as const) : ('blurAndSubmit' as const),
    onSubmitEditing: () => next?.requestFocus(),
    onFocus: focusNode.handleFocus,
    onBlur: focusNode.handleBlur,
  };
}

export function TextField(props: TextFieldProps) {
  const { focusNode } = props;
  const field = props.look === 'underlined' ? <UnderlinedField {...props} /> : <LibraryField {...props} />;
  if (!focusNode) return field;
  return (
    <EnsureVisibleWhenFocused focusNode={focusNode} curve={Easing.ease} duration={keepVisibleMs}>
      {field}
    </EnsureVisibleWhenFocused>
  );
}

function LibraryField({
  look,
  testID,
  label,
  hint,
  focusNode,
  next,
  error,
  onTap,
  containerStyle,
  inputStyle,
  contentStyle,
  errorStyle,
  goldLabel = true,
  accessibilityLabel,
  viewRef,
  ...input
}: TextFieldProps) {
  const paint = usePaint();
  const goldLabels = useGoldLabelTheme();
  const outlined = look === 'outlined';
  const render = useViewRender(viewRef);
  return (
    <View style={containerStyle}>
      <PaperTextInput
        mode={outlined ? 'outlined' : 'flat'}
        label={label}
        placeholder={hint}
        placeholderTextColor={paint(grey)}
        {...(goldLabel ? { theme: goldLabels } : {})}
        {...(outlined ? { outlineStyle: styles.outline } : {})}
        style={[outlined ? styles.outlinedInput : styles.flatInput, inputStyle]}
        {...(contentStyle ? { contentStyle } : {})}
        // The library's own colour types are narrower than the platform's; the props are the platform's.
        {...(input as object)}
        {...chainProps(focusNode, next)}
        error={error !== undefined}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        {...fieldErrorProps(testID, error)}
        {...tapProps(onTap)}
        {...(render ? { render } : {})}
      />
      {error !== undefined && (
        <HelperText
          type="error"
          visible
          style={errorStyle}
          testID={`${testID}-error`}
          {...fieldErrorTextProps(testID)}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
}

/**
 * The library's input as the library draws it, with its view also kept in
 * `viewRef`; none in the browser, which moves its focus back itself.
 */
function useViewRender(viewRef: { current: unknown } | undefined) {
  return useMemo(() => {
    if (!viewRef || Platform.OS === 'web') return undefined;
    return function renderInput({ ref, ...props }: PaperRenderProps) {
      return (
        <RNTextInput
          {...props}
          ref={(input) => {
            viewRef.current = input;
            // The library's type for its input predates the platform's instance type.
            ref(input as Parameters<typeof ref>[0]);
          }}
        />
      );
    };
  }, [viewRef]);
}

/**
 * A plain text input under its label, with an underline. It is light on
 * purpose: it has no animation and nothing that runs per keystroke but the
 * input itself. The label sits in the line while the field is empty and
 * unfocused, above it otherwise; the hint shows in the line once the label
 * has moved up, at the hint's size.
 *
 * A field that holds its own text (`defaultValue`) is re-rendered by
 * typing only when it turns empty or stops being empty. In the browser even
 * that render waits until the key's frame is painted: that key sets the
 * input's text size on the element itself, and the view catches up after,
 * so the key's own frame has no render and no restyle beyond that size.
 */
function UnderlinedField({
  testID,
  label,
  hint,
  focusNode,
  next,
  error,
  onTap,
  containerStyle,
  inputStyle,
  errorStyle,
  accessibilityLabel,
  viewRef,
  value,
  defaultValue,
  onChangeText,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [typedEmpty, setTypedEmpty] = useState((defaultValue ?? '') === '');
  // What the last key left, ahead of the render that shows it.
  const lastEmpty = useRef(typedEmpty);
  const empty = value !== undefined ? value === '' : typedEmpty;
  const raised = focused || !empty;
  const tint = useThemedStyles(tints);
  const chain = chainProps(focusNode, next);
  const element = useRef<unknown>(null);
  const attach = focusNode?.attach;
  const ref = useCallback(
    (input: unknown) => {
      element.current = input;
      if (viewRef && Platform.OS !== 'web') viewRef.current = input;
      attach?.(input);
    },
    [attach, viewRef],
  );
  const typed = (text: string) => {
    onChangeText?.(text);
    const nowEmpty = text === '';
    if (value !== undefined || nowEmpty === lastEmpty.current) return;
    lastEmpty.current = nowEmpty;
    if (setTextSizeNow(element.current, nowEmpty ? hintSize : textSize))
      afterFrame(() => setTypedEmpty(nowEmpty));
    else setTypedEmpty(nowEmpty);
  };
  // A focus change draws the field anyway: it takes what the keys left.
  const focusChanged = (hasFocus: boolean) => {
    setFocused(hasFocus);
    if (value === undefined) setTypedEmpty(lastEmpty.current);
  };
  return (
    <View style={[styles.field, containerStyle]}>
      <Text
        style={[styles.label, tint.label, raised ? styles.labelRaised : styles.labelInLine]}
        numberOfLines={1}
        pointerEvents="none"
        {...labelOfItsInput}
      >
        {label}
      </Text>
      <RNTextInput
        style={[styles.underlinedInput, empty && styles.hintShown, inputStyle]}
        placeholder={raised ? hint : undefined}
        placeholderTextColor={tint.hint.color}
        value={value}
        defaultValue={defaultValue}
        onChangeText={typed}
        {...input}
        {...chain}
        ref={ref}
        onFocus={() => {
          focusNode?.handleFocus();
          focusChanged(true);
        }}
        onBlur={() => {
          focusNode?.handleBlur();
          focusChanged(false);
        }}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        {...fieldErrorProps(testID, error)}
        {...tapProps(onTap)}
      />
      <View
        style={[
          styles.underline,
          tint.underline,
          focused && [styles.underlineFocused, tint.underlineFocused],
          error !== undefined && [styles.underlineError, tint.underlineError],
        ]}
      />
      {error !== undefined && (
        <Text
          style={[styles.error, tint.error, errorStyle]}
          testID={`${testID}-error`}
          {...fieldErrorTextProps(testID)}
        >
          {error}
        </Text>
      )}
    </View>
  );
}

/** In the browser an input is its DOM element: its text size set there, at once. False elsewhere. */
function setTextSizeNow(input: unknown, px: number): boolean {
  if (Platform.OS !== 'web') return false;
  const style = (input as HTMLElement | null)?.style;
  if (!style) return false;
  style.fontSize = `${px}px`;
  return true;
}

/** Runs `task` once the next frame is painted. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

const textSize = 16;
const hintSize = 14;

const styles = StyleSheet.create({
  flatInput: { backgroundColor: 'transparent' },
  outline: { borderRadius: 30 },
  outlinedInput: { backgroundColor: css(white) },
  field: { marginBottom: 4, paddingTop: 18 },
  label: { position: 'absolute', left: 0, right: 0, fontFamily, color: css(vexoGold) },
  labelInLine: { top: 28, fontSize: 16 },
  labelRaised: { top: 2, fontSize: 12 },
  underlinedInput: {
    height: 40,
    paddingHorizontal: 0,
    paddingVertical: 8,
    fontFamily,
    fontSize: textSize,
    color: css(black),
    backgroundColor: 'transparent',
    // The browser's focus ring; the underline shows the focus.
    ...Platform.select({ web: { outlineWidth: 0 } as object, default: {} }),
  },
  // An empty field shows its hint, at the address dialog's hint size: the
  // longest hint would not fit a 360 wide phone at the text's 16.
  hintShown: { fontSize: hintSize },
  underline: { height: 1, backgroundColor: css(withOpacity(vexoGold, 0.5)) },
  underlineFocused: { height: 2, backgroundColor: css(vexoGold) },
  underlineError: { height: 2, backgroundColor: css(red) },
  error: { fontFamily, fontSize: 12, color: css(red), marginTop: 4 },
});

// A phone's reader gets the label from the input, which is named by it: the
// text over it would be read a second time. (The browser names the input by
// the same text and reads the page as laid out.)
const labelOfItsInput =
  Platform.OS === 'web'
    ? {}
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

// The underlined look's colours, as the user's contrast need has them.
const tints = themedStyles((paint) =>
  StyleSheet.create({
    label: { color: paint(vexoGold) },
    hint: { color: paint(grey) },
    underline: { backgroundColor: paint(withOpacity(vexoGold, 0.5)) },
    underlineFocused: { backgroundColor: paint(vexoGold) },
    underlineError: { backgroundColor: paint(red) },
    error: { color: paint(red) },
  }),
);
