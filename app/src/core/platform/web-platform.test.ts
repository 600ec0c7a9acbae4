import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileStore } from './files';
import { WebLocationService } from './location';
import { WebUrlLauncher } from './url-launcher';
import { WebAssetLoader } from './assets';
import { WebDocumentPicker } from './document-picker';

afterEach(() => {
  vi.useRealTimers();
});

describe('WebFileStore', () => {
  function store(pdfViewer: boolean, tab: object | null = {}) {
    let n = 0;
    const revoked: string[] = [];
    const open = vi.fn(() => tab as Window | null);
    const files = new WebFileStore({
      window: { open },
      createObjectURL: () => `blob:test/${++n}`,
      revokeObjectURL: (url) => revoked.push(url),
      pdfViewer: () => pdfViewer,
    });
    return { files, open, revoked };
  }

  it('saves under a plain name, replaces an earlier file and releases its URL', async () => {
    const { files, open, revoked } = store(true);
    expect(await files.save('../a/b.pdf', new Uint8Array([1]), 'application/pdf')).toBe('_a_b.pdf');
    await files.save('_a_b.pdf', new Uint8Array([2]), 'application/pdf');
    expect(revoked).toEqual(['blob:test/1']);
    await files.open('_a_b.pdf');
    expect(open).toHaveBeenCalledWith('blob:test/2', '_blank');
  });

  it.each([
    ['no PDF viewer', false, {}],
    ['a refused tab', true, null],
  ])('downloads the file with %s', async (_name, viewer, tab) => {
    const { files } = store(viewer, tab);
    const clicked: { href: string; download: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    const path = await files.save('immersione-3.pdf', new Uint8Array([1]), 'application/pdf');
    await files.open(path);
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'immersione-3.pdf' }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    click.mockRestore();
  });

  it('opening a file that was never saved fails', async () => {
    await expect(store(true).files.open('nessuno.pdf')).rejects.toThrow();
  });
});

describe('WebLocationService', () => {
  type Geo = Pick<Geolocation, 'getCurrentPosition'>;
  const nav = (geolocation: Geo | undefined, state?: PermissionState) =>
    ({
      geolocation,
      permissions: state ? { query: async () => ({ state }) } : undefined,
    }) as unknown as Navigator;

  it('asks for a medium-accuracy position with the given limit', async () => {
    let options: PositionOptions | undefined;
    const geo: Geo = {
      getCurrentPosition: (ok, _err, opts) => {
        options = opts;
        ok({ coords: { latitude: 44.1, longitude: 9.2 } } as GeolocationPosition);
      },
    };
    const location = new WebLocationService(nav(geo, 'granted'));
    expect(await location.permission()).toBe('granted');
    expect(await location.currentPosition(5000)).toEqual({ latitude: 44.1, longitude: 9.2 });
    expect(options).toMatchObject({ enableHighAccuracy: false, timeout: 5000 });
  });

  it('rejects on refusal', async () => {
    const geo: Geo = {
      getCurrentPosition: (_ok, err) =>
        err?.({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
    };
    await expect(new WebLocationService(nav(geo)).currentPosition(5000)).rejects.toThrow('negato');
  });

  it('rejects when the limit passes even if the device never answers', async () => {
    vi.useFakeTimers();
    const location = new WebLocationService(nav({ getCurrentPosition: () => undefined }));
    const result = location.currentPosition(5000).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe('Posizione non disponibile in tempo');
  });

  it('reports a device without geolocation as unsupported', async () => {
    const location = new WebLocationService(nav(undefined));
    expect(await location.permission()).toBe('unsupported');
    await expect(location.currentPosition(5000)).rejects.toThrow();
  });
});

describe('WebUrlLauncher', () => {
  it.each([
    ['https://www.google.com/maps/search/?q=44.1,9.2', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['non un indirizzo', false],
  ])('%s → %s', async (url, opened) => {
    const open = vi.fn();
    expect(await new WebUrlLauncher({ open }).open(url)).toBe(opened);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('WebAssetLoader', () => {
  it('reads a file served with the app, and refuses other origins', async () => {
    const fetchFn = vi.fn(async (url: RequestInfo | URL) => new Response(`["Genova"] from ${String(url)}`));
    const assets = new WebAssetLoader('http://app.test/base/index.html', fetchFn as typeof fetch);
    expect(await assets.loadText('assets/comuni_italiani.json')).toBe(
      '["Genova"] from http://app.test/base/assets/comuni_italiani.json',
    );
    await expect(assets.loadText('https://evil.test/x.json')).rejects.toThrow();
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it("resolves from the app's root, not from a nested page's location", async () => {
    window.history.pushState({}, '', '/instructor/profile');
    const fetchFn = vi.fn(async (url: RequestInfo | URL) => new Response(String(url)));
    const assets = new WebAssetLoader(undefined, fetchFn as typeof fetch);
    expect(await assets.loadText('assets/comuni_italiani.json')).toBe(
      `${window.location.origin}/assets/comuni_italiani.json`,
    );
    window.history.pushState({}, '', '/');
  });

  it('fails on a missing file', async () => {
    const assets = new WebAssetLoader(
      'http://app.test/',
      (async () => new Response('no', { status: 404 })) as typeof fetch,
    );
    await expect(assets.loadText('assets/x.json')).rejects.toThrow('404');
  });
});

describe('WebDocumentPicker', () => {
  function openPicker() {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new WebDocumentPicker().pickPdf();
    const input = click.mock.contexts[0] as HTMLInputElement;
    click.mockRestore();
    return { picked, input };
  }

  it('offers PDFs only and gives the chosen file with its bytes', async () => {
    const { picked, input } = openPicker();
    expect(input.accept).toBe('application/pdf,.pdf');
    const file = new File([new Uint8Array([37, 80, 68, 70])], 'immersione-1.pdf', {
      type: 'application/pdf',
    });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const result = await picked;
    expect(result?.name).toBe('immersione-1.pdf');
    expect(result?.bytes).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null on the cancel event', async () => {
    const { picked, input } = openPicker();
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('gives null when focus comes back without a choice', async () => {
    vi.useFakeTimers();
    const { picked } = openPicker();
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await picked).toBeNull();
  });
});
