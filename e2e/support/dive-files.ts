import { expect, type Page } from '@playwright/test';

/** A UDDF file of the dives given (local date-time, greatest depth, site), each with a profile of three samples. */
export function uddfFile(dives: { at: string; depth: number; site?: string }[]): Buffer {
  const sites = dives
    .map((d, i) => (d.site ? `<site id="s${i}"><name>${d.site}</name></site>` : ''))
    .join('');
  const body = dives
    .map(
      (d, i) => `<repetitiongroup id="g${i}"><dive id="d${i}">
      <informationbeforedive>${d.site ? `<link ref="s${i}"/>` : ''}<datetime>${d.at}</datetime></informationbeforedive>
      <samples>
        <waypoint><depth>0</depth><divetime>0</divetime></waypoint>
        <waypoint><depth>${d.depth}</depth><divetime>600</divetime><temperature>288.15</temperature></waypoint>
        <waypoint><depth>0</depth><divetime>1800</divetime></waypoint>
      </samples>
      <informationafterdive><greatestdepth>${d.depth}</greatestdepth><diveduration>1800</diveduration></informationafterdive>
    </dive></repetitiongroup>`,
    )
    .join('');
  return Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>
<uddf xmlns="http://www.streit.cc/uddf/3.2/" version="3.2.1">
  <generator><name>Dive Desk</name></generator>
  <divesite>${sites}</divesite>
  <profiledata>${body}</profiledata>
</uddf>`);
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
