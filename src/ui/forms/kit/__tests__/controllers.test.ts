/*
 * Checks text change notices and focus tracking with no rendered field. A fake field placed in the
 * node's `ref.current` reports back through `handleFocus` and `handleBlur`, so a request runs from
 * node to field, back to the node and on to its listeners.
 */
import { FocusNode } from '@/ui/forms/kit/focus_node';
import { TextController } from '@/ui/forms/kit/text_controller';

describe('TextController', () => {
  test('tells its listeners about real changes only, until they unsubscribe', () => {
    const controller = new TextController('a');
    const seen: string[] = [];
    const stop = controller.subscribe(() => seen.push(controller.text));
    controller.setText('ab');
    controller.setText('ab');
    controller.setText('');
    stop();
    controller.setText('gone');
    expect(seen).toEqual(['ab', '']);
    expect(controller.text).toBe('gone');
  });
});

describe('FocusNode', () => {
  function withField() {
    const node = new FocusNode();
    const field = { focus: jest.fn(() => node.handleFocus()), blur: jest.fn(() => node.handleBlur()) };
    node.ref.current = field;
    return { node, field };
  }

  test('requestFocus focuses the field and listeners see the gain and the loss', () => {
    const { node, field } = withField();
    const states: boolean[] = [];
    node.addListener(() => states.push(node.hasFocus));
    node.requestFocus();
    // The fake blur already reports the loss, so the node's own clearing afterwards finds no
    // change and `states` gets one false, not two.
    node.unfocus();
    expect(field.focus).toHaveBeenCalledTimes(1);
    expect(field.blur).toHaveBeenCalledTimes(1);
    expect(states).toEqual([true, false]);
  });

  test('unfocus clears the focus even when the field sends no blur event', () => {
    const node = new FocusNode();
    // With a silent blur, the false can only come from `unfocus` itself.
    node.ref.current = { focus: () => node.handleFocus(), blur: () => {} };
    node.requestFocus();
    node.unfocus();
    expect(node.hasFocus).toBe(false);
  });

  test('a detached node does nothing and a removed listener hears nothing', () => {
    const node = new FocusNode();
    const listener = jest.fn();
    const remove = node.addListener(listener);
    remove();
    // With `ref.current` still null this call has no effect; the focus expected below comes from
    // `handleFocus` alone.
    node.requestFocus();
    node.handleFocus();
    expect(listener).not.toHaveBeenCalled();
    expect(node.hasFocus).toBe(true);
  });
});
