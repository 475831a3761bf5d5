import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Tag } from '@/entity/tag';
import { countries } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, jsonReply, type FakePlatform, type ScriptedReply } from '@test/fakes';
import { goToEditTagScreen, screenInputs } from '@/utility/app_navigator';
import { useAppValue } from '@/utility/app_value';
import { shownDialogs } from '@/ui/build_context';
import { selectedCountry } from '@/ui/country_dropdown';
import { expectShows, france, registeredTag, unitedKingdom } from '@/ui/forms/__tests__/contact_fixtures';
import { currentNotice, notices } from '@/ui/resources/alerts';
import { code39Bars } from '@/ui/resources/codes/code39';
import { setScreenUnits } from '@/ui/resources/units';
import { EditTagScreen } from '@/ui/tag/edit_tag';
import { navRef, renderInStack, stackNames } from './stack_harness';

jest.mock('@/ui/resources/icons', () => {
  const { Text: IconText } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('@/ui/resources/icons'),
    MaterialIcon: ({ name }: { name: string }) => <IconText>{name}</IconText>,
  };
});

const Screen = () => (
  <PaperProvider>
    <EditTagScreen />
  </PaperProvider>
);

/** The manage screen in miniature: the tag it looks after, and a way to the edit screen. */
function Manage() {
  const tag = useAppValue(screenInputs).tagToManage;
  return (
    <Text testID="manage-name" onPress={() => tag && goToEditTagScreen(navRef as never, tag)}>
      {tag?.primary?.first_name}
    </Text>
  );
}

let fakes: FakePlatform;
let log: { lines: string[]; stop: () => void };

async function openEdit(): Promise<Tag> {
  fakes = installFakePlatform();
  const tag = registeredTag();
  screenInputs.set({ ...screenInputs.get(), tagToManage: tag });
  await renderInStack(['/home', '/manage_tag'], { '/manage_tag': Manage, '/edit_tag': Screen });
  await fireEvent.press(screen.getByTestId('manage-name'));
  await act(async () => {});
  expect(navRef.getCurrentRoute()?.name).toBe('/edit_tag');
  return tag;
}

async function save() {
  await fireEvent.press(screen.getByTestId('contacts-action'));
  await act(async () => {});
}

beforeEach(() => {
  log = captureDebugLog();
  notices.clear();
  shownDialogs.reset();
  selectedCountry.reset();
  setScreenUnits(400, 800);
  countries.splice(0, countries.length, france, unitedKingdom);
});

afterEach(() => log.stop());

test('the code field shows the code and can be neither focused nor changed; the barcode is drawn in screen units', async () => {
  await openEdit();
  const field = screen.getByTestId('tag-code');
  expect(field.props.value).toBe('VEXO 2087 3316 4A');
  expect(field.props.editable).toBe(false);
  expect(field.props.focusable).toBe(false);
  expect(StyleSheet.flatten(field.props.style).fontSize).toBe(22);
  // 0.3 width units a narrow bar (1.2 px here), 10 height units high.
  const barcode = StyleSheet.flatten(screen.getByTestId('tag-barcode').props.style);
  expect(Math.abs(barcode.width - code39Bars('VEXO208733164A').width * 1.2)).toBeLessThanOrEqual(1);
  expect(barcode.height).toBe(80);
  expect(screen.getByText('Edit tag')).toBeTruthy();
});

test('typing writes into the shared tag record, and going back without saving keeps the edit', async () => {
  const tag = await openEdit();
  expectShows('primary-forename', 'Ann');
  await fireEvent.changeText(screen.getByTestId('primary-forename'), 'Anna');
  await fireEvent.changeText(
    screen.getByTestId('alt-email', { includeHiddenElements: true }),
    'bob@work.example',
  );
  expect(tag.primary!.first_name).toBe('Anna');
  expect(tag.alternate!.email).toBe('bob@work.example');
  await fireEvent.press(screen.getByTestId('back-control'));
  expect(stackNames()).toEqual(['/home', '/manage_tag']);
  expect(tag.primary!.first_name).toBe('Anna');
  expect(fakes.http.requests).toHaveLength(0);
  // Opened again, the screen builds its forms from the record: the edit is there.
  await fireEvent.press(screen.getByTestId('manage-name'));
  await act(async () => {});
  expectShows('primary-forename', 'Anna');
});

test('a success closes the screen, and "Updating tag..." runs out its time', async () => {
  const tag = await openEdit();
  fakes.http.next(jsonReply({ success: true, msg: 'Your tag has been updated' }));
  await save();
  expect(stackNames()).toEqual(['/home', '/manage_tag']);
  expect(currentNotice()).toEqual(expect.objectContaining({ kind: 'loading', message: 'Updating tag...' }));
  expect(log.lines).toContain('Tag id 42');
  const body = new URLSearchParams(fakes.http.lastTo('/api/mobile//tags/update')!.body);
  expect(body.get('tag')).toBe('42');
  expect(body.get('contact_first_name')).toBe(tag.primary!.first_name);
});

test('only the primary form is checked: an empty alternative forename still goes out', async () => {
  await openEdit();
  await fireEvent.changeText(screen.getByTestId('alt-forename', { includeHiddenElements: true }), '');
  fakes.http.next(jsonReply({ success: true }));
  await save();
  expect(fakes.http.requests).toHaveLength(1);

  // An empty primary forename stops it, with its message and no notice.
  await fireEvent.press(screen.getByTestId('manage-name'));
  await act(async () => {});
  notices.clear();
  await fireEvent.changeText(screen.getByTestId('primary-forename'), '');
  await save();
  expect(screen.getByTestId('primary-forename-error')).toHaveTextContent('Forename required');
  expect(fakes.http.requests).toHaveLength(1);
  expect(currentNotice()).toBeUndefined();
});

test.each([
  ['a refusal with a message', 'Invalid tag', { success: false, msg: 'Invalid tag' }],
  ['a refusal without one', 'Error encoutered while attempting to update tag', { success: false }],
])(
  '%s: "Service unavailable, please try again later", the log %p, the screen stays',
  async (_name, logged, body) => {
    await openEdit();
    fakes.http.next(jsonReply(body));
    await save();
    expect(currentNotice()).toEqual(
      expect.objectContaining({ kind: 'error', message: 'Service unavailable, please try again later' }),
    );
    expect(log.lines).toContain(logged);
    expect(navRef.getCurrentRoute()?.name).toBe('/edit_tag');
  },
);

test.each([
  ['a cut connection', { fail: 'connect' } as ScriptedReply],
  ['a malformed reply', { body: '{"success": tru' } as ScriptedReply],
])('%s: the same notice, "Error caught" in the log', async (_name, answer) => {
  await openEdit();
  fakes.http.next(answer);
  await save();
  expect(currentNotice()?.message).toBe('Service unavailable, please try again later');
  expect(log.lines.some((line) => line.startsWith('Error caught '))).toBe(true);
  expect(navRef.getCurrentRoute()?.name).toBe('/edit_tag');
});

test('a success that arrives after the user went back closes nothing more', async () => {
  let answer: (reply: ScriptedReply) => void = () => undefined;
  await openEdit();
  fakes.http.next(() => new Promise<ScriptedReply>((resolve) => (answer = resolve)));
  await save();
  await fireEvent.press(screen.getByTestId('back-control'));
  await act(async () => answer(jsonReply({ success: true })));
  expect(stackNames()).toEqual(['/home', '/manage_tag']);
});
