// The phone's mail composer. The composer takes file URIs, so a stored
// photo's absolute path is handed over as a file:// URI.
import * as MailComposerModule from 'expo-mail-composer';

import { MailComposer, MailMessage, MailOutcome } from './services';

/** A file URI for an absolute path; URIs (file:, content:, ...) pass unchanged. */
export function attachmentUri(reference: string): string {
  if (!reference.startsWith('/')) return reference;
  return 'file://' + reference.split('/').map(encodeURIComponent).join('/');
}

const outcomes: Record<string, MailOutcome> = {
  sent: 'sent',
  saved: 'saved',
  cancelled: 'cancelled',
};

// Rejects when the composer cannot open (on iOS: no mail account set up).
export const mailComposer: MailComposer = {
  async compose(message: MailMessage): Promise<MailOutcome> {
    const result = await MailComposerModule.composeAsync({
      recipients: message.recipients,
      ccRecipients: message.ccRecipients,
      bccRecipients: message.bccRecipients,
      subject: message.subject,
      body: message.body,
      isHtml: message.isHtml,
      attachments: message.attachments.map(attachmentUri),
    });
    // Android cannot tell, and says "sent" whatever happened.
    return outcomes[result.status] ?? 'unknown';
  },
};
