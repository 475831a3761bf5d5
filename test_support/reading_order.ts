// What a phone's screen reader meets in a rendered tree, in the order it
// meets it: each accessibility element once, as its role and what it says.
// It follows the host views as the native side gets them: iOS skips what is
// under accessibilityElementsHidden and, where a view says it is modal,
// everything beside it; Android skips what is under
// importantForAccessibility="no-hide-descendants" (and a view marked "no"
// itself, not its children); aria-hidden hides on both. An accessible view is one element that says
// its label or, without one, the texts inside it; a text or a text field
// outside any accessible view is an element of its own.
import type { TestInstance as HostElement, TestNode as Node } from 'test-renderer';
import { Platform, StyleSheet } from 'react-native';

function hidden(el: HostElement): boolean {
  const { props } = el;
  if (StyleSheet.flatten(props.style)?.display === 'none') return true;
  // React Native's View and Text turn aria-hidden into both phones' props; Jest's stand-ins do not.
  if (props['aria-hidden'] === true) return true;
  if (Platform.OS === 'ios') return props.accessibilityElementsHidden === true;
  return props.importantForAccessibility === 'no-hide-descendants';
}

function isTextHost(el: HostElement): boolean {
  return el.type === 'Text' || el.type === 'RCTText';
}

function isInputHost(el: HostElement): boolean {
  return (
    el.type === 'TextInput' || el.type === 'RCTSinglelineTextInputView' || el.type === 'AndroidTextInput'
  );
}

/** The children iOS reads: a modal view among them leaves only the modal ones. */
function readChildren(el: HostElement): Node[] {
  const children = el.children;
  if (Platform.OS !== 'ios') return children;
  const modal = children.filter(
    (c): c is HostElement => typeof c !== 'string' && c.props.accessibilityViewIsModal === true && !hidden(c),
  );
  return modal.length > 0 ? modal : children;
}

function textsIn(node: Node): string[] {
  if (typeof node === 'string') return [node];
  if (hidden(node)) return [];
  return readChildren(node).flatMap(textsIn);
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

function entry(role: unknown, label: string): string {
  return `${typeof role === 'string' && role !== 'none' ? role : 'text'}: ${squeeze(label)}`;
}

function walk(node: Node, out: string[], skip: (el: HostElement) => boolean): void {
  if (typeof node === 'string') return;
  if (hidden(node) || skip(node)) return;
  const { props } = node;
  const itself = !(Platform.OS === 'android' && props.importantForAccessibility === 'no');
  const role = props.accessibilityRole ?? props.role;
  if (itself && (props.accessible === true || isTextHost(node))) {
    const label = props.accessibilityLabel ?? props['aria-label'] ?? textsIn(node).join(' ');
    if (squeeze(label) !== '' || (role && role !== 'none')) out.push(entry(role, label));
    return;
  }
  if (itself && isInputHost(node)) {
    out.push(entry('textbox', props.accessibilityLabel ?? props['aria-label'] ?? props.placeholder ?? ''));
    return;
  }
  for (const child of readChildren(node)) walk(child, out, skip);
}

/**
 * The elements under `root`, in the order the phone's reader moves through
 * them; `skip` leaves out views a case looks at apart.
 */
export function readingOrder(root: HostElement, skip: (el: HostElement) => boolean = () => false): string[] {
  const out: string[] = [];
  walk(root, out, skip);
  return out;
}

/**
 * The component library's text field draws its label twice (two copies
 * cross-fading between the resting and the focused colour), and neither is
 * hidden from phones' readers, which then say the label twice before the
 * field, itself named by it.
 */
export const libraryFieldLabel = (el: HostElement): boolean =>
  isTextHost(el) && /-label-(active|inactive)$/.test(String(el.props.testID ?? ''));
