import { expect, type Page } from '@playwright/test';

type BlobWindow = Window & { __marevoBlobs: Map<string, Blob> };

/**
 * Keeps every Blob the page turns into an object URL, so that a file the app shows in a new tab
 * can be read back (the page's CSP rightly keeps fetch away from blob:). Call before the page loads.
 */
export async function keepBlobs(page: Page): Promise<void> {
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
 * Presses the button and returns the PDF's bytes, whether the browser shows it in a tab (read back
 * through `keepBlobs`) or saves it as a download named `fileName`.
 */
export async function downloadShownPdf(page: Page, button: string, fileName: string): Promise<Buffer> {
  const viaDownload = page.waitForEvent('download').then(async (download) => {
    expect(download.suggestedFilename()).toBe(fileName);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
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
  await page.getByRole('button', { name: button }).click();
  return Promise.race([viaDownload, viaTab]);
}
