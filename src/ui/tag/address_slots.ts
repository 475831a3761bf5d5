// Where the address dialog puts the address made by Add: the pending
// address of the form whose address field it was opened from. The dialog
// knows that form only by its address controller, so each form module
// registers its controller/slot pairs here, and the dialog picks the pair
// whose controller is the one it was given (by identity). A controller
// without a pair gets its text, and no slot is written.
//
// Registering (once, when the form module loads):
//
//   registerAddressSlot({ controller: () => primaryAddressController, pending: settingsPrimaryAddress });
//
// `controller` is asked at each Add, so a form that replaces its controller
// (the tag forms make new ones with each screen) registers a getter of the
// current one. `pending` is an app-wide value (`appValue<Address | undefined>`).
// The returned function takes the pair off again (tests).
import type { Address } from '@/entity/address';
import type { AppValue } from '@/utility/app_value';
import type { TextController } from '@/ui/forms/kit/text_controller';

export interface AddressSlot {
  /** The address controller this slot belongs to, as it is now. */
  controller(): TextController;
  /** The form's pending address. */
  pending: AppValue<Address | undefined>;
}

const slots: AddressSlot[] = [];

export function registerAddressSlot(slot: AddressSlot): () => void {
  slots.push(slot);
  return () => {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
  };
}

/** The pending address that belongs to `controller`, if any form registered one for it. */
export function pendingAddressFor(controller: TextController): AppValue<Address | undefined> | undefined {
  return slots.find((slot) => slot.controller() === controller)?.pending;
}
