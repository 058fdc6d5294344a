import { fromBinary } from '@bufbuild/protobuf';
import { BoundingPointContractSchema, type FillsitePoint } from '../app/src/backend/gen/fillsite/v1/bounding_pb';
import type { BrowserContext } from '@playwright/test';
import { expect, type APIRequestContext, type Page } from './test';

// What the map's journeys share: tiles answered here, the stations the demo data has, the queries the map sends.

/** A 1×1 light-grey PNG standing in for every map tile: the tile servers are on the closed internet. */
export const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49+YZAAWMAsF6//N3AAAAAElFTkSuQmCC', 'base64');
export const MOSCOW = { latitude: 55.7558, longitude: 37.6173 };

/**
 * The seeded stations of a window `half` degrees around Moscow's centre, as the map would get them at zoom 12;
 * their price ages in the language of `headers` (Russian without them, as the API request sends none).
 */
export async function moscowStations(
  request: APIRequestContext,
  half = 0.08,
  headers: Record<string, string> = {},
): Promise<FillsitePoint[]> {
  const response = await request.get(
    '/api/fillsiteboundingproto/bounding?' +
      `northeastLongitude=${MOSCOW.longitude + half}&northeastLatitude=${MOSCOW.latitude + half}` +
      `&southwestLongitude=${MOSCOW.longitude - half}&southwestLatitude=${MOSCOW.latitude - half}&zoom=12.0` +
      '&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=true&latitude=55.75&longitude=37.61&isStat=false',
    { headers },
  );
  expect(response.status()).toBe(200);
  return fromBinary(BoundingPointContractSchema, new Uint8Array(await response.body())).points;
}

/** A seeded station in Moscow with a current price and a trade name, so the user can stand next to it. */
export async function moscowStation(request: APIRequestContext, headers: Record<string, string> = {}): Promise<FillsitePoint> {
  const station = (await moscowStations(request, 0.08, headers)).find((p) => !p.isOutdated && p.price !== '' && p.tradeName !== '');
  if (!station) throw new Error('The demo data has no current station in Moscow');
  return station;
}

/** Opens the app with the tiles answered here; collects the tiles and the bounding queries it asks for. */
export async function openMap(page: Page) {
  const tiles: string[] = [];
  await page.route(/tile\.openstreetmap|2gis|here\.com/, (route) => {
    const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url());
    if (match) tiles.push(`${match[1]}/${match[2]}/${match[3]}`);
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  const bounding: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api/fillsiteboundingproto/bounding?')) bounding.push(new URL(url).searchParams);
  });
  await page.goto('/');
  await expect(page.locator('.fs-map')).toBeVisible();
  return { tiles, bounding };
}

/** Waits until the reloads have stopped for a while and answers how many there were. */
export async function quietCount(page: Page, bounding: unknown[]): Promise<number> {
  let count = -1;
  while (count !== bounding.length) {
    count = bounding.length;
    await page.waitForTimeout(1200);
  }
  return count;
}

/** Opens the map standing next to `point` and waits until its marker shows and the reloads have stopped. */
export async function mapAtMarker(page: Page, context: BrowserContext, point: { id: string; latitude: number; longitude: number }) {
  await context.setGeolocation({ latitude: point.latitude + 0.0004, longitude: point.longitude - 0.0004 });
  const { bounding } = await openMap(page);
  await expect.poll(() => bounding.length).toBeGreaterThan(0);
  const marker = page.locator(`.fs-station-marker[data-station-id="${point.id}"]`);
  await expect(marker).toBeVisible();
  await quietCount(page, bounding);
  return { marker, bounding };
}

/** Opens the card of `point` from its marker, standing next to it. */
export async function openCard(page: Page, context: BrowserContext, point: { id: string; latitude: number; longitude: number }) {
  const { marker } = await mapAtMarker(page, context, point);
  await marker.click();
  const card = page.locator('ion-modal .fs-card');
  await expect(card.locator('.fs-card-name')).toBeVisible();
  return card;
}

/** The text of the user settings file as the web's documents directory (IndexedDB) holds it now, or null. */
export function userSettingsText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          all.onsuccess = () => {
            const entry = (all.result as Array<{ path: string; content: string }>).find((e) => e.path.endsWith('/usersettings.json'));
            open.result.close();
            resolve(entry?.content ?? null);
          };
        };
      }),
  );
}
