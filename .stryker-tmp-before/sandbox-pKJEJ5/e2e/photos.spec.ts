// @ts-nocheck
import type { Locator, Page, Request } from '@playwright/test';
import sharp from 'sharp';

import {
  assigneeOf,
  cardNamed,
  expect,
  expectArea,
  openSignedIn,
  screenshot,
  serviceUrl,
  tabButton,
  test,
  type ServiceApi,
} from './fixtures';

/**
 * A camera picture: sensor noise under a few coloured shapes, so that thumbnails have something to show. The
 * noise makes the file as large as a phone's: 4000×3000 at about 3 MB.
 */
async function cameraPhoto(colours: string[], sigma = 36): Promise<Buffer> {
  // Each shape starts 1100 to the right of the last and is 1200 wide, so neighbours overlap by
  // 100, and every second one sits 900 lower. Three colours give x = 300, 1400 and 2500 and end at
  // 3700, inside the 4000 wide picture. A fourth would start at 3600 and be cut off at the edge.
  const shapes = colours
    .map(
      (colour, i) =>
        `<rect x="${300 + i * 1100}" y="${500 + (i % 2) * 900}" width="1200" height="1500" rx="200" fill="${colour}" fill-opacity="0.8"/>`,
    )
    .join('');
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000">${shapes}</svg>`,
  );
  // Noise compresses badly in a JPEG, so `sigma` decides the file size far more than the shapes
  // do: a lower value gives a smaller file with the same 4000×3000 pixels.
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .composite([{ input: overlay }])
    .jpeg({ quality: 75 })
    .toBuffer();
}

async function ticketWithPhotos(customer: ServiceApi, title: string, photos: Buffer[]) {
  const created = await customer.createTicket({ title, description: 'Fotos vom Fehlerbild anbei.' });
  const ticketId = String(created.id);
  // The uploads go one after the other, so the service receives the photos in the order of the
  // array. The viewer test needs this, as it expects photo_2.jpg to be "Foto 2 von 3".
  for (const [index, photo] of photos.entries()) {
    await customer.post(`/api/customer/tickets/${ticketId}/photos`, {
      image: photo.toString('base64'),
      filename: `photo_${index + 1}.jpg`,
    });
  }
  return ticketId;
}

/** Opens the task from the employee's list, as the technician does. */
async function openTask(page: Page, title: string) {
  await expectArea(page, 'employee');
  await tabButton(page, 'Aufgaben').click();
  await page.getByRole('button', { name: cardNamed(title) }).click();
  await expect(page.getByText('🎯 STATUS ÄNDERN')).toBeVisible();
}

/** How many of the images at or inside `where` have loaded. */
const loadedImages = (where: Locator) =>
  where
    .locator('xpath=descendant-or-self::img')
    .evaluateAll(
      (images) =>
        images.filter(
          (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
        ).length,
    );
/**
 * Matches the buttons by their spoken name, such as "Foto 2 von 3 öffnen". The pictures inside the
 * open viewer are named "Foto 2 von 3: photo_2.jpg" and so are not counted here.
 */
const thumbnails = (page: Page) => page.getByRole('button', { name: /^Foto \d+ von \d+ öffnen$/ });

/** How opaque an element is drawn, its ancestors' opacity included. */
const shownOpacity = (locator: Locator) =>
  locator.evaluate((element) => {
    let opacity = 1;
    // A computed opacity covers just the element itself, so a text inside a half faded viewer
    // still reports 1. Multiplying up to the root gives what is seen: 1 × 0.5 × 1 = 0.5.
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });

/** Every answer of the service while `during` runs: address and bytes on the wire (headers and body). */
async function serviceTraffic(page: Page, during: () => Promise<void>) {
  // Holds promises, because the sizes of a request arrive later than its event. The listener can
  // then add an entry without waiting, and the order stays that of the finished requests.
  const seen: Promise<{ url: string; bytes: number }>[] = [];
  const listener = (request: Request) => {
    // Leaves out the app's own scripts and assets, so that the figures cover the service alone.
    if (!request.url().startsWith(serviceUrl())) return;
    seen.push(
      request.sizes().then((sizes) => ({
        url: request.url().slice(serviceUrl().length),
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
      })),
    );
  };
  page.on('requestfinished', listener);
  await during();
  // A request that finishes after this point is not counted. `during` must therefore wait for
  // whatever it wants measured before it returns.
  page.off('requestfinished', listener);
  return Promise.all(seen);
}

test('the technician opens a ticket photo full screen and turns to the next', async ({
  page,
  freshCustomer,
}) => {
  test.setTimeout(90_000);
  const title = `Router blinkt rot ${Date.now().toString(36)}`;
  // The low noise of 8 keeps these files small, as this test is about the viewer and not about
  // size. One, two and three shapes make the photos easy to tell apart in the screenshots.
  const photos = await Promise.all(
    [['#ef4444'], ['#10b981', '#3b82f6'], ['#f59e0b', '#a855f7', '#ffffff']].map((c) => cameraPhoto(c, 8)),
  );
  const ticketId = await ticketWithPhotos(freshCustomer.api, title, photos);
  const { login } = await assigneeOf(ticketId);

  await openSignedIn(page, login);
  const traffic = await serviceTraffic(page, async () => {
    await openTask(page, title);
    await expect(page.getByText('📷 FOTOS (3)')).toBeVisible();
    // Polls until three images have a width as well as being complete. A broken image also counts
    // as complete, but its natural width is 0, so it would keep this from passing.
    await expect.poll(() => loadedImages(thumbnails(page))).toBe(3);
  });
  // The task brought the thumbnails only.
  const photoRequests = traffic.filter(({ url }) => url.includes('/photos/')).map(({ url }) => url);
  expect(photoRequests).toHaveLength(3);
  // Together with the count of three this rules out a full picture being fetched before the
  // technician opens one.
  expect(photoRequests.every((url) => url.endsWith('/thumbnail'))).toBe(true);
  await screenshot(page, 'employee-task-photos');

  await page.getByRole('button', { name: 'Foto 2 von 3 öffnen', exact: true }).click();
  await expect(page.getByText('2 / 3', { exact: true })).toBeVisible();
  await expect.poll(() => loadedImages(page.getByRole('img', { name: 'Foto 2 von 3: photo_2.jpg' }))).toBe(1);
  // The viewer fades in; the picture is taken once it is fully there.
  await expect.poll(() => shownOpacity(page.getByText('2 / 3', { exact: true }))).toBe(1);
  await screenshot(page, 'employee-photo-viewer');

  await page.getByRole('button', { name: 'Nächstes Foto', exact: true }).click();
  await expect(page.getByText('3 / 3', { exact: true })).toBeVisible();
  await expect.poll(() => loadedImages(page.getByRole('img', { name: 'Foto 3 von 3: photo_3.jpg' }))).toBe(1);
  // The third photo is the last, so the viewer offers no way forward and does not start again at
  // the first.
  await expect(page.getByRole('button', { name: 'Nächstes Foto', exact: true })).toHaveCount(0);

  await page.getByRole('button', { name: 'Schließen', exact: true }).click();
  await expect(page.getByText('3 / 3', { exact: true })).toHaveCount(0);
  await expect(page.getByText('📷 FOTOS (3)')).toBeVisible();
  await expect(page.getByLabel('Foto konnte nicht geladen werden')).toHaveCount(0);
});

test('with ten 3 MB photos the task detail loads a few kilobytes of thumbnails', async ({
  page,
  freshCustomer,
}) => {
  test.setTimeout(120_000);
  const title = `Serverschrank ${Date.now().toString(36)}`;
  const photo = await cameraPhoto(['#3b82f6', '#ef4444', '#10b981']);
  // The picture is made once and the array holds the same buffer ten times. It is still uploaded
  // ten times, so the ticket gets ten photos without the cost of rendering each.
  const ticketId = await ticketWithPhotos(freshCustomer.api, title, Array(10).fill(photo));
  const { login } = await assigneeOf(ticketId);

  await openSignedIn(page, login);
  await expectArea(page, 'employee');
  // The list is opened before the measurement starts, so that its own requests do not count
  // towards the task detail.
  await tabButton(page, 'Aufgaben').click();
  const traffic = await serviceTraffic(page, async () => {
    await page.getByRole('button', { name: cardNamed(title) }).click();
    await expect(page.getByText('📷 FOTOS (10)')).toBeVisible();
    await expect.poll(() => loadedImages(thumbnails(page))).toBe(10);
    // Ten loaded thumbnails do not mean that the page has finished. Waiting for a quiet network
    // lets late requests, a full photo among them, into the count before the listener is removed.
    await page.waitForLoadState('networkidle');
  });
  const sum = (urls: typeof traffic) => urls.reduce((total, { bytes }) => total + bytes, 0);
  const thumbnailAnswers = traffic.filter(({ url }) => url.endsWith('/thumbnail'));
  // What the viewer loads for one photo, when it is opened.
  const detail = await freshCustomer.api.get<{ photos?: { size?: number }[] }>(
    `/api/customer/tickets/${ticketId}`,
  );
  // The figures are for reading, in the log and in the report. The test itself checks just the
  // number of thumbnails and that no full photo was loaded, so a change in size does not make it
  // fail.
  const figures = {
    uploadedPhotoBytes: photo.length,
    storedPhotoBytes: detail.photos?.[0]?.size,
    uploadedTotal: photo.length * 10,
    requests: traffic.length,
    thumbnails: thumbnailAnswers.length,
    thumbnailBytes: sum(thumbnailAnswers),
    ticketAnswerBytes: sum(traffic.filter(({ url }) => url === `/api/employee/tickets/${ticketId}`)),
    totalBytes: sum(traffic),
  };
  console.log(`[photos] task detail with ten photos: ${JSON.stringify(figures)}`);
  test.info().annotations.push({ type: 'bytes', description: JSON.stringify(figures) });
  expect(thumbnailAnswers).toHaveLength(10);
  // The pattern wants the address to end right after the photo's id: /photos/abc matches, while
  // /photos/abc/thumbnail does not because of the further slash.
  expect(traffic.filter(({ url }) => /\/photos\/[^/]+$/.test(url))).toHaveLength(0);
  await screenshot(page, 'employee-task-ten-photos');
});
