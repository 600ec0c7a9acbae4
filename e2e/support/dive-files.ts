import { expect, type Page } from '@playwright/test';
import { uddfOf } from '../../service/test/dive-files/fixtures';

/** A UDDF file of the dives given (local date-time, greatest depth, site), each with a profile of three samples. */
export function uddfFile(dives: { at: string; depth: number; site?: string }[]): Buffer {
  return Buffer.from(uddfOf(dives));
}

/** Opens "Importa immersioni" and chooses `file` through the browser's file chooser; the preview is shown. */
export async function pickDiveFile(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await page.getByRole('button', { name: 'Importa immersioni' }).click();
  const dialog = page.getByRole('dialog', { name: 'Importa immersioni' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Scegli file' }).click();
  await (
    await chooser
  ).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
  await expect(dialog.getByTestId('preview-dive').first()).toBeVisible();
}

/** Presses "Esporta" in the open export dialog and gives the downloaded file's name and text. */
export async function exportedFile(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await page
    .getByRole('dialog', { name: 'Esporta immersioni' })
    .getByRole('button', { name: 'Esporta' })
    .click();
  const d = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await d.createReadStream()) chunks.push(chunk as Buffer);
  return { name: d.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}
