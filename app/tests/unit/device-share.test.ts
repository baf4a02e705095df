// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice } from '../../src/platform/device/CapacitorDevice';
import type { ShareOptions, ShareResult } from '../../src/platform/device/DevicePort';

const RECORD: ShareOptions = {
  message: 'Old ginkgo',
  subject: 'Old ginkgo',
  image: 'http://localhost:8093/photos/1.jpg',
  url: 'http://localhost:8092/sites/trees/hoviq/mobile/data_view.php?blogid=trees&oid=7&is_facebook_share_link=Y',
};

/** What the browser offers: each part absent, answering, or refusing. */
interface Browser {
  share?: 'ok' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  clipboard?: 'ok' | 'refused';
  execCommand?: boolean;
}

/** Every call the adapter made into the browser, in order. */
let calls: string[];

function stubBrowser(browser: Browser): void {
  const nav: {
    share?: Navigator['share'];
    canShare?: Navigator['canShare'];
    clipboard?: Pick<Clipboard, 'writeText'>;
  } = {};
  if (browser.share) {
    const outcome = browser.share;
    nav.share = (data?: ShareData) => {
      calls.push(`share ${JSON.stringify(data)}`);
      return outcome === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('no', outcome));
    };
  }
  if (browser.canShare !== undefined) {
    const answer = browser.canShare;
    nav.canShare = () => answer;
  }
  if (browser.clipboard) {
    const outcome = browser.clipboard;
    nav.clipboard = {
      writeText: (text: string) => {
        calls.push(`clipboard ${text}`);
        return outcome === 'ok' ? Promise.resolve() : Promise.reject(new DOMException('no', 'NotAllowedError'));
      },
    };
  }
  vi.stubGlobal('navigator', nav);
  const answer = browser.execCommand;
  // happy-dom has no copy command; the stub says what a browser would answer.
  document.execCommand = (command: string) => {
    calls.push(`execCommand ${command} ${document.querySelector('textarea')?.value ?? '(no text)'}`);
    return answer ?? false;
  };
}

beforeEach(() => {
  calls = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sharing in a browser', () => {
  const shared = `share ${JSON.stringify({ title: RECORD.subject, text: RECORD.message, url: RECORD.url })}`;

  interface Case {
    name: string;
    browser: Browser;
    options?: Partial<ShareOptions>;
    result: ShareResult;
    calls: string[];
  }

  it.each<Case>([
    {
      name: 'the share sheet, when it shares',
      browser: { share: 'ok', clipboard: 'ok' },
      result: { ok: true },
      calls: [shared],
    },
    {
      name: 'the share sheet closed by the user: nothing copied',
      browser: { share: 'AbortError', clipboard: 'ok' },
      result: { ok: false },
      calls: [shared],
    },
    {
      name: 'a share sheet that refuses: the link is copied',
      browser: { share: 'NotAllowedError', clipboard: 'ok' },
      result: { ok: true, copied: true },
      calls: [shared, `clipboard ${RECORD.url}`],
    },
    {
      name: 'a share sheet that cannot take the data: the link is copied',
      browser: { share: 'ok', canShare: false, clipboard: 'ok' },
      result: { ok: true, copied: true },
      calls: [`clipboard ${RECORD.url}`],
    },
    {
      name: 'no share sheet: the clipboard',
      browser: { clipboard: 'ok', execCommand: true },
      result: { ok: true, copied: true },
      calls: [`clipboard ${RECORD.url}`],
    },
    {
      name: 'a refused clipboard: the copy command',
      browser: { clipboard: 'refused', execCommand: true },
      result: { ok: true, copied: true },
      calls: [`clipboard ${RECORD.url}`, `execCommand copy ${RECORD.url}`],
    },
    {
      name: 'no clipboard (plain http): the copy command',
      browser: { execCommand: true },
      result: { ok: true, copied: true },
      calls: [`execCommand copy ${RECORD.url}`],
    },
    {
      name: 'nothing that works',
      browser: { clipboard: 'refused', execCommand: false },
      result: { ok: false },
      calls: [`clipboard ${RECORD.url}`, `execCommand copy ${RECORD.url}`],
    },
    {
      name: 'no link and no share sheet: nothing to copy',
      browser: { clipboard: 'ok', execCommand: true },
      options: { url: '' },
      result: { ok: false },
      calls: [],
    },
  ])('$name', async ({ browser, options, result, calls: expected }) => {
    stubBrowser(browser);
    const answer = await new CapacitorDevice('0').share({ ...RECORD, ...options });
    expect(answer).toEqual(result);
    expect(calls).toEqual(expected);
  });

  it('leaves no text area behind and gives the focus back to the share button', async () => {
    stubBrowser({ execCommand: true });
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    await new CapacitorDevice('0').share(RECORD);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
    expect(document.activeElement).toBe(button);
    button.remove();
  });
});
