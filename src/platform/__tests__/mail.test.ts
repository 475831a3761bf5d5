import * as MailComposerModule from 'expo-mail-composer';

import { readBrowserFile } from '@/platform/browser_files';
import { pathToFileUri } from '@/platform/file_uri';
import { mailComposer } from '@/platform/mail';
import { createWebMail, mailtoUrl, type WebMailDeps } from '@/platform/mail.web';
import type { MailMessage } from '@/platform/services';

jest.mock('expo-mail-composer', () => ({ composeAsync: jest.fn() }));
const composeAsync = MailComposerModule.composeAsync as jest.MockedFunction<
  typeof MailComposerModule.composeAsync
>;

function mail(overrides: Partial<MailMessage> = {}): MailMessage {
  return {
    recipients: ['support@example.test'],
    ccRecipients: [],
    bccRecipients: [],
    subject: 'Luggage - VEXO 1235 5256 1R',
    body: 'Please find attached images of the my luggage.',
    isHtml: false,
    attachments: [],
    ...overrides,
  };
}

describe('phone mail composer', () => {
  beforeEach(() => composeAsync.mockReset());

  test('hands every field over, stored paths as file URIs, picker URIs unchanged', async () => {
    composeAsync.mockResolvedValue({ status: 'sent' } as never);
    const outcome = await mailComposer.compose(
      mail({
        attachments: [
          '/data/user/0/app/files/vexo12351/0/IMG 1.jpg',
          'file:///data/user/0/app/cache/ImagePicker/a.jpg',
        ],
      }),
    );
    expect(outcome).toBe('sent');
    expect(composeAsync).toHaveBeenCalledWith({
      recipients: ['support@example.test'],
      ccRecipients: [],
      bccRecipients: [],
      subject: 'Luggage - VEXO 1235 5256 1R',
      body: 'Please find attached images of the my luggage.',
      isHtml: false,
      attachments: [
        'file:///data/user/0/app/files/vexo12351/0/IMG%201.jpg',
        'file:///data/user/0/app/cache/ImagePicker/a.jpg',
      ],
    });
  });

  test.each([
    ['sent', 'sent'],
    ['saved', 'saved'],
    ['cancelled', 'cancelled'],
    ['undetermined', 'unknown'],
  ])('status %s is outcome %s', async (status, outcome) => {
    composeAsync.mockResolvedValue({ status } as never);
    await expect(mailComposer.compose(mail())).resolves.toBe(outcome);
  });

  test('a composer that cannot open (no mail account) rejects', async () => {
    composeAsync.mockRejectedValue(new Error('Mail services are not available'));
    await expect(mailComposer.compose(mail())).rejects.toThrow('Mail services');
  });

  test('a path with reserved characters stays one path', () => {
    expect(pathToFileUri('/docs/a#b/1/x?.png')).toBe('file:///docs/a%23b/1/x%3F.png');
  });
});

function webDeps(nav: WebMailDeps['navigator']) {
  const opened: string[] = [];
  const deps: WebMailDeps = {
    navigator: nav,
    openUrl: (url) => opened.push(url),
    readFile: async (reference) =>
      new File([reference], reference.slice(reference.lastIndexOf('/') + 1), { type: 'image/jpeg' }),
  };
  return { deps, opened };
}

describe('browser mail', () => {
  test('with attachments: one share with the files, the subject as title and the body as text', async () => {
    const shared: ShareData[] = [];
    const nav = {
      canShare: jest.fn(() => true),
      share: jest.fn(async (data: ShareData) => void shared.push(data)),
    };
    const { deps, opened } = webDeps(nav);
    const outcome = await createWebMail(deps).compose(
      mail({ attachments: ['/documents/vexo1/0/a.jpg', 'blob:http://app/123'] }),
    );
    expect(outcome).toBe('unknown');
    expect(opened).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe('Luggage - VEXO 1235 5256 1R');
    expect(shared[0].text).toBe('Please find attached images of the my luggage.\n\nTo: support@example.test');
    expect(shared[0].files?.map((f) => f.name)).toEqual(['a.jpg', '123']);
  });

  const shareNothing = async (): Promise<void> => undefined;
  test.each<[string, WebMailDeps['navigator']]>([
    ['no share API', undefined],
    ['no file sharing', { share: shareNothing }],
    ['files refused', { share: shareNothing, canShare: () => false }],
  ])('with attachments and %s: unsupported, nothing opened', async (_, nav) => {
    const { deps, opened } = webDeps(nav);
    await expect(createWebMail(deps).compose(mail({ attachments: ['blob:x'] }))).resolves.toBe('unsupported');
    expect(opened).toEqual([]);
  });

  test('a share the user dismisses is cancelled; any other refusal rejects', async () => {
    const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });
    const denied = Object.assign(new Error('no activation'), { name: 'NotAllowedError' });
    const share = jest.fn().mockRejectedValueOnce(abort).mockRejectedValueOnce(denied);
    const { deps } = webDeps({ share, canShare: () => true });
    const composer = createWebMail(deps);
    await expect(composer.compose(mail({ attachments: ['blob:x'] }))).resolves.toBe('cancelled');
    await expect(composer.compose(mail({ attachments: ['blob:x'] }))).rejects.toThrow('no activation');
  });

  test('an unreadable attachment rejects instead of sharing fewer files', async () => {
    const share = jest.fn();
    const { deps } = webDeps({ share, canShare: () => true });
    deps.readFile = async () => {
      throw new Error('gone');
    };
    await expect(createWebMail(deps).compose(mail({ attachments: ['blob:x'] }))).rejects.toThrow('gone');
    expect(share).not.toHaveBeenCalled();
  });

  test('without attachments: a mailto link with every field, even where sharing exists', async () => {
    const share = jest.fn();
    const { deps, opened } = webDeps({ share, canShare: () => true });
    const outcome = await createWebMail(deps).compose(
      mail({
        recipients: ['support@example.test', 'b+c@example.test'],
        ccRecipients: ['cc@example.test'],
        subject: 'Contact & help',
        body: 'Line one\nLine two 100%',
      }),
    );
    expect(outcome).toBe('unknown');
    expect(share).not.toHaveBeenCalled();
    expect(opened).toEqual([
      'mailto:support%40example.test,b%2Bc%40example.test?cc=cc%40example.test&subject=Contact%20%26%20help&body=Line%20one%0ALine%20two%20100%25',
    ]);
    const url = new URL(opened[0]);
    expect(url.searchParams.get('body')).toBe('Line one\nLine two 100%');
  });

  test('mailto leaves out empty copy fields', () => {
    expect(mailtoUrl(mail({ subject: 's', body: 'b' }))).toBe(
      'mailto:support%40example.test?subject=s&body=b',
    );
  });
});

describe('browser files', () => {
  test.each(['/documents/../x.jpg', '/documents/./x.jpg', '/documents/0/..'])(
    'a stored file is read only by an absolute normalised path: %s',
    async (path) => {
      const root = jest.fn();
      await expect(readBrowserFile(path, root)).rejects.toThrow(/absolute|normalised/);
      expect(root).not.toHaveBeenCalled();
    },
  );
});
