// The app-wide values of the tag contact forms, shared by the register and
// edit tag screens: the two pending addresses and the two address-field
// controllers. Each new forms object (one per screen) starts them afresh.
import type { Address } from '@/entity/address';
import { signedInAccount } from '@/main';
import { appValue } from '@/utility/app_value';
import { TextController } from '@/ui/forms/kit/text_controller';
import { registerAddressSlot } from '@/ui/tag/address_slots';

/** The address last chosen in the dialog for the primary form, or the contact's own taken over at the first build. */
export const editRegPrimaryAddress = appValue<Address | undefined>(undefined);
export const editRegAltAddress = appValue<Address | undefined>(undefined);

/** The address fields' texts: display texts made by getFormattedAddress, never parsed. */
export const editRegPrimaryAddressController = appValue<TextController>(() => new TextController());
export const editRegAltAddressController = appValue<TextController>(() => new TextController());

registerAddressSlot({
  controller: () => editRegPrimaryAddressController.get(),
  pending: editRegPrimaryAddress,
});
registerAddressSlot({ controller: () => editRegAltAddressController.get(), pending: editRegAltAddress });

/** No pending addresses and new, empty address controllers: a new screen's forms start here. */
export function resetTagFormValues(): void {
  editRegPrimaryAddress.set(undefined);
  editRegAltAddress.set(undefined);
  editRegPrimaryAddressController.set(new TextController());
  editRegAltAddressController.set(new TextController());
}

// A new account never finds the last one's pending addresses.
signedInAccount.subscribe(resetTagFormValues);
