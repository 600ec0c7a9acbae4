import { expect, type Locator, type Page } from '@playwright/test';

type BlobWindow = { __marevoBlobs: Map<string, Blob> };

/**
 * Before the app loads, keeps every Blob the app turns into an object URL, so that a file shown in
 * a tab (a blob: URL, which the page's CSP rightly keeps fetch away from) can be read back.
 */
export async function recordBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const blobs = new Map<string, Blob>();
    (window as unknown as BlobWindow).__marevoBlobs = blobs;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = create(obj);
      if (obj instanceof Blob) blobs.set(url, obj);
      return url;
    };
  });
}

/**
 * Presses `button` and returns the PDF the app then shows, whether the browser opens it in a tab
 * or saves it as a download (named `fileName`). Needs `recordBlobs` before the page loaded.
 */
export async function shownPdf(page: Page, button: Locator, fileName: string): Promise<Buffer> {
  const viaDownload = page.waitForEvent('download').then(async (download) => {
    expect(download.suggestedFilename()).toBe(fileName);
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  });
  const viaTab = page
    .context()
    .waitForEvent('page')
    .then(async (tab) => {
      await tab.waitForURL(/^blob:/);
      const file = await page.evaluate(async (url) => {
        const blob = (window as unknown as BlobWindow).__marevoBlobs.get(url);
        if (!blob) return null;
        return { type: blob.type, data: Array.from(new Uint8Array(await blob.arrayBuffer())) };
      }, tab.url());
      expect(file?.type).toBe('application/pdf');
      await tab.close();
      return Buffer.from(file!.data);
    });
  await button.click();
  return Promise.race([viaDownload, viaTab]);
}
