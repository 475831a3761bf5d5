import { TagDetails } from '../../../entity/tag_details';
import { getUser } from '../../../main';
import { captureDebugLog } from '../../../platform/debug_log';
import { installFakePlatform } from '../../../platform/fakes';
import { address, contact } from '../../forms/__tests__/contact_fixtures';
import { saveAlt, savePrimary } from '../account_contacts';

describe('the account contacts in the store', () => {
  test('each goes under its own key in its own form, and getUser hands both back', async () => {
    const fakes = installFakePlatform({ protected: { user: '{"id":1,"display_name":"Ann"}' } });
    expect(await savePrimary(contact({ first_name: 'Ann', address: address() }))).toBe(true);
    expect(await saveAlt(contact({ first_name: 'Bob', address: address({ city: 'York' }) }))).toBe(true);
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
    expect(await savePrimary(Object.assign(new TagDetails(), { first_name: 'New' }))).toBe(false);
    log.stop();
    expect(fakes.preferences.data.get('primary')).toBe('{"contact_first_name":"Old"}');
    expect(log.lines).toEqual(['Error caught Error: a contact without an address cannot be written']);
  });
});
