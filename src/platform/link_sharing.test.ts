/*
 * Walks the ways of passing a link on, in the order they are tried: share sheet, Clipboard API,
 * then the copy command. The browser objects are small fakes given to the constructor, so each
 * test decides which ways exist and which refuse, and checks both the outcome and what was called.
 */
import { describe, expect, it, vi } from 'vitest';

import { BrowserLinkSharing } from './link_sharing';

const link = { title: 'Сырники', url: 'http://127.0.0.1:8080/recipe/7' };

/**
 * The flag sets both what the copy command reports and whether the text is recorded.
 */
function copyDocument(copies: boolean) {
  const copied: string[] = [];
  return {
    copied,
    document: {
      body: document.body,
      createElement: document.createElement.bind(document),
      // Looks for the textarea at the moment of the command, because the code under test removes
      // it straight afterwards.
      execCommand: (command: string) => {
        const field = document.body.querySelector('textarea');
        if (command === 'copy' && copies && field) copied.push(field.value);
        return copies;
      },
    },
  };
}

describe('BrowserLinkSharing', () => {
  it('hands the title and address to the share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    const sharing = new BrowserLinkSharing(
      { share, clipboard: { writeText } as unknown as Clipboard },
      copyDocument(true).document,
    );
    expect(await sharing.share(link)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Сырники', url: link.url });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies nothing when the user closes the share sheet', async () => {
    // AbortError is the one failure read as the user's own choice; any other rejection goes on to
    // copying, as the next test shows.
    const share = () => Promise.reject(new DOMException('cancelled', 'AbortError'));
    const writeText = vi.fn(() => Promise.resolve());
    const sharing = new BrowserLinkSharing(
      { share, clipboard: { writeText } as unknown as Clipboard },
      copyDocument(true).document,
    );
    expect(await sharing.share(link)).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('copies the address with %s', async (_case, share) => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    const host = share === undefined ? {} : { share };
    const sharing = new BrowserLinkSharing(
      { ...host, clipboard: { writeText } as unknown as Clipboard },
      copyDocument(true).document,
    );
    expect(await sharing.share(link)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(link.url);
  });

  it('falls back to the copy command without the Clipboard API, and says when that fails', async () => {
    const works = copyDocument(true);
    // An empty navigator has neither share nor clipboard, so the call goes straight to the
    // textarea and the copy command.
    expect(await new BrowserLinkSharing({}, works.document).share(link)).toBe('copied');
    expect(works.copied).toEqual([link.url]);
    expect(document.body.querySelector('textarea')).toBeNull();

    // Here the command returns false without throwing, which must also count as a failure.
    expect(await new BrowserLinkSharing({}, copyDocument(false).document).share(link)).toBe(
      'failed',
    );
  });
});
