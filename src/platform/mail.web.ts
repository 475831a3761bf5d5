// Mail in the browser. A mailto: link cannot carry files, so a mail with
// attachments goes through the Web Share API (the files, the subject as
// title, the body as text) where the browser can share files, and is
// 'unsupported' where it cannot: the caller says so rather than drop the
// files. A mail without attachments opens as a mailto: link, which, unlike
// a share, also fills in the recipients.
import { readBrowserFile } from './browser_files';
import { MailComposer, MailMessage, MailOutcome } from './services';

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface WebMailDeps {
  navigator: ShareNavigator | undefined;
  /** Opens an address without leaving the page. */
  openUrl: (url: string) => void;
  readFile: (reference: string) => Promise<File>;
}

/** mailto: with the recipients in the path and the other fields as query (RFC 6068). */
export function mailtoUrl(message: MailMessage): string {
  const to = message.recipients.map(encodeURIComponent).join(',');
  const fields: [string, string][] = [];
  if (message.ccRecipients.length) fields.push(['cc', message.ccRecipients.join(',')]);
  if (message.bccRecipients.length) fields.push(['bcc', message.bccRecipients.join(',')]);
  fields.push(['subject', message.subject], ['body', message.body]);
  const query = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `mailto:${to}?${query}`;
}

/**
 * The share's text: the body, then the address to send to, since a share
 * cannot fill in recipients and the user would otherwise not know it.
 */
export function shareText(message: MailMessage): string {
  const to = message.recipients.join(', ');
  return to ? `${message.body}\n\nTo: ${to}` : message.body;
}

export function createWebMail(deps: WebMailDeps): MailComposer {
  return {
    async compose(message: MailMessage): Promise<MailOutcome> {
      if (message.attachments.length === 0) {
        deps.openUrl(mailtoUrl(message));
        return 'unknown';
      }
      const nav = deps.navigator;
      if (!nav?.share || !nav.canShare) return 'unsupported';
      const files = await Promise.all(message.attachments.map(deps.readFile));
      const data: ShareData = { title: message.subject, text: shareText(message), files };
      if (!nav.canShare(data)) return 'unsupported';
      try {
        await nav.share(data);
        // The share sheet does not tell whether the mail went.
        return 'unknown';
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled';
        throw error;
      }
    },
  };
}

function openWithLink(url: string): void {
  // A link click hands mailto: to the mail program without unloading the page.
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const mailComposer: MailComposer = createWebMail({
  navigator: typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator),
  openUrl: openWithLink,
  readFile: (reference) => readBrowserFile(reference),
});
