/*
 * Fills the signature form by letting a freshly launched Chromium film a generated video, then
 * follows the dive until the instructor has signed it; further tests cover refused codes, leaving
 * early and a missing camera. Each test creates its own dive through the API, because the
 * signature page is addressed by the dive's id. The launch helper returns a page together with a
 * live list of problems, the scan helper takes that page from login to the closed scanner, and the
 * release check reads streams that an init script stored on the window. That script and the
 * listeners must be in place before the first navigation.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserType,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { writeBlankVideo, writeQrVideo } from './fixtures/qr-video';
import { expectNoA11yViolations } from './support/a11y';
import { api, signIn } from './support/helpers';

// The signature request filled by scanning a QR code with the camera. Chromium plays a generated
// video of the code as its camera; Linux Chromium has no native BarcodeDetector, so this also
// proves that the zxing wasm is served by us and compiles under the page's CSP.

interface CameraPage {
  /**
   * Owned by the caller once returned: the tests close it in a finally block, which also ends the
   * context and the page.
   */
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Problems the page reported: CSP violations, failed wasm, requests to other origins. */
  problems: string[];
}

/** A browser whose camera shows `videoPath`, with the project's phone settings and camera permission. */
async function launchWithCamera(
  browserType: BrowserType,
  videoPath: string,
  info: TestInfo,
): Promise<CameraPage> {
  // The page fixture's settings don't reach a browser launched by hand, so the project's options
  // are copied over one by one.
  const use = info.project.use;
  // The video file is a launch argument, so what the camera shows is fixed for the life of the
  // process and each video needs its own browser. The project's args are spread again inside
  // `args`, because this key replaces the one that came with `launchOptions`. The fake UI flag
  // answers the camera prompt without a click.
  const browser = await browserType.launch({
    ...use.launchOptions,
    args: [
      ...(use.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath}`,
    ],
  });
  // `baseURL` has to be passed on, or relative addresses such as `/logbook/7` could not be
  // resolved by goto.
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    permissions: ['camera'],
  });
  // Keeps every camera stream the page opens, so the test can check that it was released.
  await context.addInitScript(() => {
    // Runs in each new document before the page's own scripts, so the app finds the wrapped
    // getUserMedia. A full page load starts again with an empty list; moves inside the app keep
    // it.
    const streams: MediaStream[] = [];
    (window as unknown as { __marevoStreams: MediaStream[] }).__marevoStreams = streams;
    const media = navigator.mediaDevices;
    // Taken before the property is overwritten, or the wrapper would call itself, and bound
    // because the native method needs its MediaDevices object as `this`.
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      // Reached only when the camera was granted; a rejection passes through to the page and
      // records nothing.
      streams.push(stream);
      return stream;
    };
  });
  const page = await context.newPage();
  // The listeners keep adding to this same array after it is returned, so a test reads it at the
  // end of its steps.
  const problems: string[] = [];
  // The project must set `baseURL`: without it the URL constructor throws here.
  const origin = new URL(use.baseURL!).origin;
  page.on('console', (m) => {
    // Matches on the wording at any console level, so a warning that mentions wasm counts as a
    // problem too.
    if (/Content Security Policy|WebAssembly|wasm/i.test(m.text())) problems.push(`console: ${m.text()}`);
  });
  page.on('request', (r) => {
    // blob: and data: addresses are served from inside the browser and are not counted; a decoder
    // fetched from a CDN would be.
    if (!r.url().startsWith(origin) && !/^(blob|data):/.test(r.url())) problems.push(`request: ${r.url()}`);
  });
  return { browser, context, page, problems };
}

/**
 * Creates the dive as the demo diver and returns its id as text, since the API may give a number
 * and the id goes into addresses. Callers build `location` from the time and the worker index, so
 * that parallel tests don't pick up each other's dives.
 */
async function draftDive(request: APIRequestContext, location: string): Promise<string> {
  const diver = await api(request, 'diver');
  const dive = await diver.post<{ id: string | number }>('/dive-logs', {
    diveDate: '2026-07-12',
    centerName: 'Blu Abisso Diving Center',
    location,
    startTime: '09:30:00',
    endTime: '10:10:00',
    scubaType: 'open_circuit',
    gasMixture: 'nitrox',
    plannedDepthM: 24,
    actualDepthM: 22.5,
  });
  return String(dive.id);
}

/** Opens the signature request of the dive and scans with the camera; waits for the page to close. */
async function scanOnSignScreen(page: Page, id: string) {
  await signIn(page, 'diver');
  await page.goto(`/logbook/${id}`);
  await page.getByRole('button', { name: 'Richiedi firma' }).click();
  await expect(page).toHaveURL(new RegExp(`/logbook/${id}/sign$`));
  // Started before the click, because waitForResponse misses a response that arrived before it was
  // called. It is awaited further down, once the scanner is on screen.
  const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
  await page.getByRole('button', { name: 'Scansiona QR Istruttore' }).click();
  // The scanner's code and its decoder load when it first opens: on a busy machine that takes a while.
  await expect(page.getByRole('heading', { name: 'Scansiona QR Istruttore' })).toBeVisible({
    timeout: 15_000,
  });
  const wasmResponse = await wasm;
  expect(wasmResponse.status()).toBe(200);
  // Streaming compilation of WebAssembly rejects a response of another type, so the header matters
  // as much as the status.
  expect(wasmResponse.headers()['content-type']).toMatch(/application\/wasm/);
  // The first code read closes the page.
  await expect(page.getByRole('heading', { name: 'Scansiona QR Istruttore' })).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: 'Firma immersione' })).toBeVisible();
}

/**
 * True when at least one stream was opened and all tracks of all streams have ended. The length
 * check is needed because `every` holds on an empty list: a page that never opened the camera
 * would otherwise count as having released it. Callers poll, since the tracks may stop a moment
 * after the scanner has left the screen.
 */
async function cameraReleased(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const streams = (window as unknown as { __marevoStreams: MediaStream[] }).__marevoStreams;
    return streams.length > 0 && streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended'));
  });
}

/**
 * Reorders the parts of the API's date into the form the desk shows: '2026-07-12' splits into
 * 2026, 07 and 12 and becomes '12/07/2026'. Working on the text, without a Date, keeps time zones
 * from moving the day.
 */
function formatDate(ymd: string): string {
  const [y, m, d] = ymd.split('-');
  return `${d}/${m}/${y}`;
}

test.describe("scanning the demo instructor's QR code", () => {
  test('sends the dive to the instructor, who signs it on the desk', async ({
    playwright,
    page,
    request,
  }, info) => {
    // The scan alone may use 30 s, in two waits of up to 15 s, and two sign-ins and the whole desk
    // come on top.
    test.setTimeout(60_000);
    const instructor = await (
      await api(request, 'instructor')
    ).get<{
      id: string | number;
      firstName: string;
      lastName: string;
      email: string;
      licenseNumber: string | null;
      didactics: string | null;
    }>('/users/me');
    // The text of the instructor's own QR code, as the profile shows it (its "id" is a random value).
    const payload = (
      await (await api(request, 'instructor')).get<{ text: string }>('/users/me/instructor-qr')
    ).text;
    // This value must come back as `instructorRegisteredId` in the signature request. Checking
    // that it differs from the account's id makes that later comparison meaningful: a page that
    // sent the account's id would fail it.
    const qrValue = JSON.parse(payload).id as string;
    expect(qrValue).not.toBe(String(instructor.id));
    const place = `Cala del Corvo ${Date.now()}-${info.workerIndex}`;
    const id = await draftDive(request, place);

    const camera = await launchWithCamera(playwright.chromium, writeQrVideo(payload), info);
    try {
      const diverPage = camera.page;
      await scanOnSignScreen(diverPage, id);
      await expect.poll(() => cameraReleased(diverPage)).toBe(true);
      await expect(diverPage.getByLabel('Nome *', { exact: true })).toHaveValue(instructor.firstName);
      await expect(diverPage.getByLabel('Cognome *', { exact: true })).toHaveValue(instructor.lastName);
      await expect(diverPage.getByLabel('Email *', { exact: true })).toHaveValue(instructor.email);
      // The API gives null for a missing licence or didactics, while an empty input reads as ''.
      await expect(diverPage.getByLabel('N° Brevetto', { exact: true })).toHaveValue(
        instructor.licenseNumber ?? '',
      );
      await expect(diverPage.getByLabel('Didattica', { exact: true })).toHaveValue(
        instructor.didactics ?? '',
      );

      // Both waits are set before the click, or a fast request and its answer could go by unseen.
      const signRequest = diverPage.waitForRequest((r) => r.url().endsWith(`/api/dive-logs/${id}/sign`));
      const signResponse = diverPage.waitForResponse((r) => r.url().endsWith(`/api/dive-logs/${id}/sign`));
      await diverPage.getByRole('button', { name: "Invia OTP all'istruttore" }).click();
      expect((await signRequest).postDataJSON()).toMatchObject({
        instructorEmail: instructor.email,
        instructorRegisteredId: qrValue,
      });
      // For a registered instructor the diver enters no code: the page goes straight back to the
      // dive.
      expect(await (await signResponse).json()).toEqual({ type: 'REGISTERED' });
      await expect(
        diverPage.getByText("Immersione inviata all'istruttore. La vedrà nel suo pannello 'Firmate'."),
      ).toBeVisible();
      await expect(diverPage).toHaveURL(new RegExp(`/logbook/${id}$`));
      // Back on the detail, the dive shows its new status and is not offered for signature again.
      await expect(diverPage.getByText('In firma').filter({ visible: true })).toBeVisible();
      // A count of zero would also hold on a page still loading, so the new status is awaited
      // first.
      await expect(diverPage.getByRole('button', { name: 'Richiedi firma' })).toHaveCount(0);
      // Comparing with an empty array, not a length, makes a failure print the recorded problems.
      expect(camera.problems).toEqual([]);
    } finally {
      await camera.browser.close();
    }

    // The instructor finds it on the desk and signs it.
    await signIn(page, 'instructor');
    // The shell's entry may be a link or a button; `or` takes whichever is there.
    await page
      .getByRole('link', { name: 'Firmate' })
      .or(page.getByRole('button', { name: 'Firmate' }))
      .click();
    await expect(page).toHaveURL(/\/instructor\/signed-dives$/);
    await expect(page.getByRole('tab', { name: 'Da firmare' })).toHaveAttribute('aria-selected', 'true');
    // Gives '12/07/2026 — Cala del Corvo …'. It holds no character special to a regular
    // expression, so it can go into RegExp unescaped.
    const title = `${formatDate('2026-07-12')} — ${place}`;
    await page.getByRole('checkbox', { name: new RegExp(title) }).check();
    await expectNoA11yViolations(page, { label: 'signature desk, a dive selected' });
    // The selection survives a trip to another branch of the shell.
    await page
      .getByRole('link', { name: 'Libretto' })
      .or(page.getByRole('button', { name: 'Libretto' }))
      .click();
    await expect(page).toHaveURL(/\/instructor\/logbook$/);
    await page
      .getByRole('link', { name: 'Firmate' })
      .or(page.getByRole('button', { name: 'Firmate' }))
      .click();
    await expect(page.getByRole('checkbox', { name: new RegExp(title) })).toBeChecked();
    await page.getByRole('button', { name: 'Firma selezionate (1)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Conferma firma' });
    await expect(dialog).toContainText('Firmare 1 immersione/i?');
    await expectNoA11yViolations(page, { label: 'bulk signing dialog' });
    await dialog.getByRole('button', { name: 'Firma', exact: true }).click();
    await expect(page.getByText('1 immersione/i firmata/e')).toBeVisible();
    await expect(page.getByText(title)).toHaveCount(0);
    // The signed dive must leave the selection as well as the list; a leftover tick would keep the
    // count at 1.
    await expect(page.getByRole('button', { name: 'Firma selezionate (0)' })).toBeDisabled();

    await page.getByRole('tab', { name: 'Firmate' }).click();
    const card = page.getByRole('button').filter({ hasText: title });
    await expect(card).toBeVisible();
    await expect(card.getByRole('img', { name: 'PDF disponibile' })).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(new RegExp(`/instructor/signed-dives/${id}$`));
    await expect(page.getByRole('button', { name: 'Scarica PDF' })).toBeVisible();
  });
});

// The first text is not JSON at all; the second parses but has a foreign `type`, and each leads to
// its own message. As the second also carries a `firstName`, the empty name field shows that
// nothing is copied from a refused code.
for (const [what, text, message] of [
  ['a QR code of plain text', 'Marco Rossi - istruttore PADI', 'Impossibile leggere il QR code'],
  [
    'a QR code of another application',
    JSON.stringify({ type: 'wifi_network', ssid: 'Marevo', firstName: 'Marco' }),
    'QR code non valido per Marevo',
  ],
] as const) {
  test.describe(`scanning ${what}`, () => {
    test(`shows "${message}" and leaves the form as it was`, async ({ playwright, request }, info) => {
      const id = await draftDive(request, `Scoglio ${Date.now()}-${info.workerIndex}`);
      const camera = await launchWithCamera(playwright.chromium, writeQrVideo(text), info);
      try {
        const page = camera.page;
        // Works for refused codes too: the scanner closes on the first code it reads, and the
        // message appears on the form.
        await scanOnSignScreen(page, id);
        await expect(page.getByRole('alert')).toHaveText(message);
        await expect(page.getByLabel('Nome *', { exact: true })).toHaveValue('');
        await expect.poll(() => cameraReleased(page)).toBe(true);
      } finally {
        await camera.browser.close();
      }
    });
  });
}

test.describe('leaving the scanner without a code', () => {
  test('releases the camera and keeps the form', async ({ playwright, request }, info) => {
    const id = await draftDive(request, `Muro bianco ${Date.now()}-${info.workerIndex}`);
    const camera = await launchWithCamera(playwright.chromium, writeBlankVideo(), info);
    try {
      const page = camera.page;
      await signIn(page, 'diver');
      await page.goto(`/logbook/${id}/sign`);
      await page.getByLabel('Nome *', { exact: true }).fill('Anna');
      // Both ways out run on the same form without a reload, so the stream list grows and the
      // second round checks the streams of both visits.
      for (const leave of [() => page.goBack(), () => page.getByRole('button', { name: 'Chiudi' }).click()]) {
        await page.getByRole('button', { name: 'Scansiona QR Istruttore' }).click();
        await expect(page.getByLabel('Immagine della fotocamera')).toBeVisible();
        // Waits until the camera has finished starting, so that there is an open stream to
        // release.
        await expect(page.getByLabel('Avvio fotocamera')).toHaveCount(0);
        await leave();
        await expect(page.getByRole('heading', { name: 'Scansiona QR Istruttore' })).toHaveCount(0);
        await expect.poll(() => cameraReleased(page)).toBe(true);
        await expect(page.getByLabel('Nome *', { exact: true })).toHaveValue('Anna');
        await expect(page.getByRole('alert')).toHaveCount(0);
      }
      expect(camera.problems).toEqual([]);
    } finally {
      await camera.browser.close();
    }
  });
});

test.describe('a page without a camera', () => {
  test('says so on the scanner page, and its back action returns to the form', async ({
    page,
    request,
  }, info) => {
    const id = await draftDive(request, `Senza fotocamera ${Date.now()}-${info.workerIndex}`);
    // Must be added before signIn loads the first page. NotFoundError is what browsers reject with
    // when no device fits the request, so the result doesn't depend on the hardware of the
    // machine.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await signIn(page, 'diver');
    await page.goto(`/logbook/${id}/sign`);
    await page.getByLabel('Nome *', { exact: true }).fill('Anna');
    await page.getByRole('button', { name: 'Scansiona QR Istruttore' }).click();
    await expect(page.getByText('Nessuna fotocamera disponibile su questo dispositivo.')).toBeVisible();
    await expectNoA11yViolations(page, { label: 'QR scanner without a camera' });
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Firma immersione' })).toBeVisible();
    await expect(page.getByLabel('Nome *', { exact: true })).toHaveValue('Anna');

    // A second visit, left this time through the page's own action instead of the browser's
    // history.
    await page.getByRole('button', { name: 'Scansiona QR Istruttore' }).click();
    await page.getByRole('button', { name: 'Torna indietro' }).click();
    await expect(page.getByRole('heading', { name: 'Scansiona QR Istruttore' })).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/logbook/${id}/sign$`));
  });
});
