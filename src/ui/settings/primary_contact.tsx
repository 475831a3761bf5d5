// The account's primary contact details, kept on the phone.
import { ContactScreen, primaryTwin } from './contact_screen';

export function PrimaryContactScreen() {
  return <ContactScreen twin={primaryTwin} />;
}
