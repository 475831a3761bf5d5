// Upper-cases whatever is typed into a field, leaving the cursor where the
// user put it.
import { useCallback, useRef, useState } from 'react';
import type { TextInputSelectionChangeEvent } from 'react-native';

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  /** The range an input method is still composing; empty when absent. */
  composing?: TextSelection;
}

const emptyRange: TextSelection = { start: -1, end: -1 };

export class UpperCaseTextFormatter {
  /** The new value in upper case with its selection unchanged and no composing range; `oldValue` is not used. */
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return {
      text: newValue.text.toUpperCase(),
      selection: { start: newValue.selection.start, end: newValue.selection.end },
      composing: { ...emptyRange },
    };
  }
}

/**
 * Where the cursor stands after an edit from `before` to `after`, given the
 * selection before it (when known). React Native reports the new text
 * before (or without) its selection, so the edit is located by comparing.
 */
export function caretAfterEdit(before: string, after: string, selectionBefore?: TextSelection): number {
  if (selectionBefore) {
    const start = Math.min(selectionBefore.start, selectionBefore.end);
    const end = Math.max(selectionBefore.start, selectionBefore.end);
    const head = before.slice(0, start);
    const tail = before.slice(end);
    const typedLength = after.length - head.length - tail.length;
    if (typedLength >= 0 && after.startsWith(head) && after.endsWith(tail)) return start + typedLength;
    // A backspace with a collapsed cursor removes the character before it.
    if (start === end && start > 0) {
      const shorterHead = before.slice(0, start - 1);
      if (after === shorterHead + tail) return start - 1;
    }
  }
  let prefix = 0;
  const limit = Math.min(before.length, after.length);
  while (prefix < limit && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < limit - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) {
    suffix++;
  }
  return after.length - suffix;
}

const formatter = new UpperCaseTextFormatter();

export interface UpperCaseInputProps {
  value: string;
  onChangeText: (text: string) => void;
  selection?: TextSelection;
  onSelectionChange: (event: TextInputSelectionChangeEvent) => void;
  autoCapitalize: 'characters';
}

/**
 * Props for a TextInput (React Native's or Paper's) that apply the
 * formatter: spread them onto the field. `onChangeText` receives the
 * upper-case text.
 */
export function useUpperCaseInput(value: string, onChangeText: (text: string) => void): UpperCaseInputProps {
  const [selection, setSelection] = useState<TextSelection | undefined>(undefined);
  // The last selection the field reported or this hook set; read in handlers only.
  const lastSelection = useRef<TextSelection | undefined>(undefined);

  const handleChange = useCallback(
    (typed: string) => {
      const caret = caretAfterEdit(value, typed, lastSelection.current);
      const next = formatter.formatEditUpdate(
        { text: value, selection: lastSelection.current ?? { start: caret, end: caret } },
        { text: typed, selection: { start: caret, end: caret } },
      );
      const kept = {
        start: Math.min(next.selection.start, next.text.length),
        end: Math.min(next.selection.end, next.text.length),
      };
      lastSelection.current = kept;
      setSelection(kept);
      onChangeText(next.text);
    },
    [value, onChangeText],
  );

  const handleSelection = useCallback((event: TextInputSelectionChangeEvent) => {
    const { start, end } = event.nativeEvent.selection;
    lastSelection.current = { start, end };
    setSelection((current) =>
      current && current.start === start && current.end === end ? current : { start, end },
    );
  }, []);

  return {
    value,
    onChangeText: handleChange,
    selection,
    onSelectionChange: handleSelection,
    autoCapitalize: 'characters',
  };
}
