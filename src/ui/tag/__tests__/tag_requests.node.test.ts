// The register and edit screens' requests over loopback against the
// stand-in: what arrives there, in which order, and what the app keeps.
import { startService } from '../../../../service/server';
import { Tag } from '@/entity/tag';
import { cleanJson, getApiTaskFactory, getUser, isLoggedIn, saveUser } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform, nodeHttp, testSettings } from '@test/fakes';
import type { Navigation } from '@/utility/app_navigator';
import { User } from '@/entity/user';
import { configureSettings } from '@/settings';
import { address, contact } from '@/ui/forms/__tests__/contact_fixtures';
import { currentNotice, getErrorSnackBar, noticeExitMs, notices } from '@/ui/resources/alerts';
import {
  regEmailController,
  regPasswordController,
  regConfirmController,
} from '@/ui/onboard/onboard_controllers';
import { sendRegistration, sendUpdate } from '@/ui/tag/tag_requests';

interface Logged {
  method: string;
  url: string;
  body: string;
}

let service: Awaited<ReturnType<typeof startService>>;
let log: { lines: string[]; stop: () => void };

async function testApi(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(service.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const posted = async (path: string) =>
  ((await testApi('GET', '/__test/requests')) as Logged[]).filter(
    (r) => r.method === 'POST' && r.url.startsWith(path),
  );

function recordingNav(): Navigation & { actions: unknown[] } {
  const actions: unknown[] = [];
  return { actions, dispatch: (action) => actions.push(action) };
}

beforeAll(async () => {
  service = await startService({
    port: 0,
    memory: true,
    testApi: true,
    apiKey: testSettings.EXPO_PUBLIC_API_KEY,
  });
});

afterAll(async () => {
  await service.close();
  configureSettings();
});

beforeEach(async () => {
  log = captureDebugLog();
  notices.clear();
  installFakePlatform({ http: nodeHttp(), settings: { EXPO_PUBLIC_SERVICE_URL: service.url } });
  await testApi('POST', '/__test/reset');
});

afterEach(() => {
  notices.clear();
  log.stop();
});

function typedOnRegistrationPage(email: string, password: string): void {
  regEmailController.setText(email);
  regPasswordController.setText(password);
  regConfirmController.setText(password);
}

const registrationPage = () => [
  regEmailController.text,
  regPasswordController.text,
  regConfirmController.text,
];

function newTag(code: string): Tag {
  const tag = new Tag();
  tag.serial_number = code;
  return tag;
}

test('a new account with its first tag: created on the service, signed in, stored with its name and without the password', async () => {
  const user = new User();
  user.email = 'nia.hart@example.com';
  user.password = 'first-pass';
  await saveUser(user);
  typedOnRegistrationPage(user.email, 'first-pass');
  const stored = (await getUser())!;
  const tag = newTag('lum 0001 0099');
  tag.primary = contact({
    first_name: 'Nia',
    surname: 'Hart',
    email: 'other@example.com',
    address: address(),
  });
  tag.alternate = contact({ first_name: 'Ola', surname: '', telephone: '', mobile: '', email: '' });
  const nav = recordingNav();

  expect(await sendRegistration(nav, tag, stored, true)).toBe('registered');
  expect(nav.actions).toEqual([expect.objectContaining({ type: 'REPLACE', payload: { name: '/home' } })]);

  const [sent] = await posted('/api/mobile//tags/add');
  const fields = [...new URLSearchParams(sent.body).entries()];
  expect(fields.map(([k]) => k)).toEqual([
    'tag',
    'first_name',
    'last_name',
    'telephone',
    'mobile',
    'email',
    'company',
    'city',
    'line1',
    'province',
    'postalcode',
    'countryiso2',
    'alternate_first_name',
    'password',
  ]);
  // The code as typed, blanks and case kept; the account's e-mail, not the contact's.
  expect(fields[0][1]).toBe('lum 0001 0099');
  expect(fields[5][1]).toBe('nia.hart@example.com');

  const after = (await getUser())!;
  expect(after.display_name).toBe('Nia Hart');
  expect(after.password).toBeUndefined();
  expect(await isLoggedIn()).toBe(true);
  const list = JSON.parse(cleanJson((await getApiTaskFactory().getTags()).bodyText()));
  expect(list.tags.map((t: { serial_number: string }) => t.serial_number)).toEqual(['lum 0001 0099']);
  expect(log.lines.join('\n')).not.toContain('first-pass');
  // Nor is it left in the registration page's fields below.
  expect(registrationPage()).toEqual(['nia.hart@example.com', '', '']);
});

test('a refused first registration keeps the password, so it can be tried again', async () => {
  const user = new User();
  user.email = 'demo@lumiro.app';
  user.password = 'another-pass';
  await saveUser(user);
  typedOnRegistrationPage(user.email, 'another-pass');
  const tag = newTag('LUM 0001 0100');
  tag.primary = contact({ address: address() });
  tag.alternate = contact();

  expect(await sendRegistration(recordingNav(), tag, (await getUser())!, true)).toBe('refused');
  expect(currentNotice()?.message).toBe('An account with this email address already exists');
  expect((await getUser())!.password).toBe('another-pass');
  expect(registrationPage()).toEqual(['demo@lumiro.app', 'another-pass', 'another-pass']);
});

test("the update's fields arrive in the update body's order, and the service keeps the edit", async () => {
  const login = await getApiTaskFactory().login('demo@lumiro.app', 'lumiro-demo');
  expect(login.success).toBe(true);
  const list = JSON.parse(cleanJson((await getApiTaskFactory().getTags()).bodyText()));
  const tag = Tag.fromJson(list.tags[0]);
  tag.primary!.first_name = 'Anna';
  tag.primary!.address!.city = 'Bradford';
  tag.alternate!.surname = 'Jones-Smith';
  let closed = 0;

  expect(await sendUpdate(tag, () => closed++)).toBe('updated');
  expect(closed).toBe(1);
  expect(currentNotice()?.message).toBe('Updating tag...');

  const [sent] = await posted('/api/mobile//tags/update');
  const keys = [...new URLSearchParams(sent.body).keys()];
  const order = [
    'tag',
    'contact_first_name',
    'contact_surname',
    'contact_valid_tel',
    'contact_valid_mobile',
    'contact_valid_email',
    'address_company',
    'address_city',
    'address_line1',
    'address_province',
    'address_postalcode',
    'countryiso2',
    'alternate_first_name',
    'alternate_surname',
    'alternate_valid_tel',
    'alternate_valid_mobile',
    'alternate_valid_email',
    'alternate_address_city',
    'alternate_address_company',
    'alternate_address_line1',
    'alternate_address_province',
    'alternate_address_postalcode',
  ];
  // Empty alternative values are left out; what is sent keeps the order.
  expect(keys).toEqual(order.filter((k) => keys.includes(k)));
  expect(keys.slice(0, 12)).toEqual(order.slice(0, 12));
  expect(new URLSearchParams(sent.body).get('tag')).toBe(tag.tag_id);

  const again = JSON.parse(cleanJson((await getApiTaskFactory().getTags()).bodyText()));
  const updated = Tag.fromJson(again.tags.find((t: { tag_id: string }) => t.tag_id === tag.tag_id));
  expect(updated.primary?.first_name).toBe('Anna');
  expect(updated.primary?.address?.city).toBe('Bradford');
  expect(updated.alternate?.surname).toBe('Jones-Smith');
});

test("an update of a tag that is not the account's: refused, the fixed notice, nothing closed", async () => {
  await getApiTaskFactory().login('empty@lumiro.app', 'lumiro-demo');
  const tag = newTag('VEXO 0');
  tag.tag_id = '1';
  tag.primary = contact({ address: address() });
  let closed = 0;
  expect(await sendUpdate(tag, () => closed++)).toBe('refused');
  expect(closed).toBe(0);
  expect(currentNotice()?.message).toBe('Service unavailable, please try again later');
  expect(log.lines).toContain('This tag is not registered to your account');
});

describe('a first registration whose reply broke off', () => {
  async function cutFirstRegistration(email: string, password: string, code: string) {
    const user = Object.assign(new User(), { email, password });
    await saveUser(user);
    const tag = newTag(code);
    tag.primary = contact({ first_name: 'Rae', surname: 'Moss', address: address() });
    tag.alternate = contact();
    await testApi('POST', '/__test/faults', {
      path: '/api/mobile//tags/add',
      kind: 'close-mid-body',
      times: 1,
    });
    expect(await sendRegistration(recordingNav(), tag, (await getUser())!, true)).toBe('failed');
    expect(currentNotice()?.message).toBe('Service unavailable, please try again later');
    return tag;
  }

  const codes = async () =>
    (
      JSON.parse(cleanJson((await getApiTaskFactory().getTags()).bodyText())).tags as {
        serial_number: string;
      }[]
    ).map((t) => t.serial_number);

  test.each([
    ['the same code', 'LUM 0002 0001', ['LUM 0002 0001']],
    ['another code', 'LUM 0002 0009', ['LUM 0002 0001', 'LUM 0002 0009']],
  ])(
    'the next press with %s signs the new account in and ends on home with the tag',
    async (_, next, listed) => {
      const tag = await cutFirstRegistration('rae.moss@example.com', 'rae-pass-1', 'LUM 0002 0001');
      notices.clear();
      tag.serial_number = next;
      const nav = recordingNav();
      expect(await sendRegistration(nav, tag, (await getUser())!, true)).toBe('registered');
      expect(nav.actions).toEqual([expect.objectContaining({ type: 'REPLACE', payload: { name: '/home' } })]);
      expect(currentNotice()).toBeUndefined();
      expect(await getUser()).toMatchObject({ email: 'rae.moss@example.com', display_name: 'Rae Moss' });
      expect((await getUser())!.password).toBeUndefined();
      expect(await isLoggedIn()).toBe(true);
      expect((await codes()).sort()).toEqual(listed);
    },
  );

  test("an address that is someone else's account: the refusal stands, nothing is signed in", async () => {
    await cutFirstRegistration('demo@lumiro.app', 'not-the-demo-pass', 'LUM 0002 0002');
    notices.clear();
    const tag = newTag('LUM 0002 0003');
    tag.primary = contact({ address: address() });
    tag.alternate = contact();
    expect(await sendRegistration(recordingNav(), tag, (await getUser())!, true)).toBe('refused');
    expect(currentNotice()?.message).toBe('An account with this email address already exists');
    expect(await isLoggedIn()).toBe(false);
  });
});

test('a refusal while an earlier notice is still leaving shows the refusal, not the loading notice behind it', async () => {
  await getApiTaskFactory().login('empty@lumiro.app', 'lumiro-demo');
  const tag = newTag('VEXO 0');
  tag.tag_id = '1';
  tag.primary = contact({ address: address() });
  // The earlier notice has just begun its exit: the loading notice waits behind it.
  getErrorSnackBar('Earlier').close();
  expect(await sendUpdate(tag, () => undefined)).toBe('refused');
  await new Promise((resolve) => setTimeout(resolve, noticeExitMs + 50));
  expect(currentNotice()).toMatchObject({
    kind: 'error',
    message: 'Service unavailable, please try again later',
  });
  expect(notices.pending).toEqual([]);
});
