import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';
import { getUser } from '@/main';
import { captureDebugLog } from '@/platform/debug_log';
import { installFakePlatform } from '@test/fakes';
import { address, contact } from '@/ui/forms/__tests__/contact_fixtures';
import { FormType } from '@/utility/helper/enums';
import { saveAlt, savePrimary } from '@/ui/settings/account_contacts';

const ann = Object.assign(new User(), { id: 1, display_name: 'Ann', email: 'ann@example.com' });
const annStored = JSON.stringify(ann.toJson());

describe('the account contacts in the store', () => {
  test('each goes under its own key in its own form, and getUser hands both back', async () => {
    const fakes = installFakePlatform({ protected: { user: annStored } });
    expect(await savePrimary(contact({ first_name: 'Ann', address: address() }), ann)).toBe(true);
    expect(await saveAlt(contact({ first_name: 'Bob', address: address({ city: 'York' }) }), ann)).toBe(true);
    expect([...fakes.preferences.data.keys()].sort()).toEqual(['alternate', 'primary']);
    expect(fakes.preferences.data.get('alternate')).toContain('"alternate_first_name":"Bob"');
    const user = await getUser();
    expect(user?.primary?.first_name).toBe('Ann');
    expect(user?.alternate).toMatchObject({ first_name: 'Bob' });
    expect(user?.alternate?.address?.city).toBe('York');
  });

  test('a contact without an address is not stored, and the store keeps what it had', async () => {
    const fakes = installFakePlatform({ preferences: { primary: '{"contact_first_name":"Old"}' } });
    const log = captureDebugLog();
    expect(await savePrimary(Object.assign(new TagDetails(), { first_name: 'New' }), ann)).toBe(false);
    log.stop();
    expect(fakes.preferences.data.get('primary')).toBe('{"contact_first_name":"Old"}');
    expect(log.lines).toEqual(['Error caught Error: a contact without an address cannot be written']);
  });

  test.each([
    ['the same account, its address typed otherwise', ' Ann@Example.COM ', 'Ann'],
    ['another account', 'bob@example.com', undefined],
    ['an account being created (e-mail and password only)', 'new@example.com', undefined],
  ])('contacts saved by ann, then the stored user is %s', async (_, email, shown) => {
    const fakes = installFakePlatform({ protected: { user: annStored } });
    await savePrimary(contact({ first_name: 'Ann', address: address() }), ann);
    await saveAlt(contact({ first_name: 'Al', address: address() }), ann);
    fakes.protectedStore.data.set('user', JSON.stringify({ email, password: 'secret-pass' }));
    const user = await getUser();
    expect(user?.primary?.first_name).toBe(shown);
    expect(user?.alternate?.first_name).toBe(shown && 'Al');
    if (!shown) {
      expect(user?.primary).toEqual(new TagDetails());
      expect(user?.alternate).toEqual(new TagDetails());
    }
    // The kept contacts stay on the phone for their own account.
    expect(fakes.preferences.data.get('primary')).toContain('"account":"ann@example.com"');
  });

  test('a contact kept without the account it belongs to is shown to nobody', async () => {
    const stored = contact({ first_name: 'Old', address: address() });
    installFakePlatform({
      protected: { user: annStored },
      preferences: { primary: JSON.stringify(stored.toJson(FormType.PRIMARY)) },
    });
    expect((await getUser())?.primary).toEqual(new TagDetails());
  });
});
