// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from './documents';
import { BrowserDownload, DeviceShare } from './fileShare';

const file = { name: 'fuel-log-2024-03-01.csv', type: 'text/csv', text: 'date,quantity\r\n2024-03-01,40\r\n' };

describe('file share', () => {
  // Puts the real `navigator` back, so one row's share sheet does not leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('downloads the file under its name in the browser', async () => {
    const clicked: { download: string; href: string }[] = [];
    // Records the link at the moment of the click, since it is gone from the page afterwards. A
    // `function` is needed here: an arrow would not receive the anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    expect(await new BrowserDownload().share(file)).toBe('downloaded');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe(file.name);
    expect(clicked[0].href).toMatch(/^blob:/);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    click.mockRestore();
  });

  // Backing out is a choice, so an `AbortError` leaves no file behind; a `NotAllowedError` falls
  // back to saving, as does a missing share sheet.
  it.each([
    // what the web view offers, how the share ends, what the port reports, whether the file lands in the documents
    ['a share sheet that takes files', true, null, 'shared', false],
    ['a share sheet the user backs out of', true, new DOMException('cancelled', 'AbortError'), 'cancelled', false],
    ['a share sheet that fails', true, new DOMException('no', 'NotAllowedError'), 'saved', true],
    ['no share sheet for files', false, null, 'saved', true],
  ] as const)('on a device with %s', async (_, canShare, failure, outcome, saved) => {
    const share = vi.fn(async () => {
      if (failure) throw failure;
    });
    vi.stubGlobal('navigator', { ...navigator, canShare: () => canShare, share });
    const documents = new FakeDocuments();
    expect(await new DeviceShare(documents).share(file)).toBe(outcome);
    // With `canShare` false the sheet must not even be tried.
    expect(share).toHaveBeenCalledTimes(canShare ? 1 : 0);
    // Documents paths begin with "/", hence the prefix; `undefined` from the map means nothing was
    // written under that name.
    expect(documents.files.get(`/${file.name}`)).toBe(saved ? file.text : undefined);
  });
});
