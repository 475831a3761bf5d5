// The account's alternative contact details, kept on the phone.
import { alternativeTwin, ContactScreen } from './contact_screen';

export function AlternativeContactScreen() {
  return <ContactScreen twin={alternativeTwin} />;
}
