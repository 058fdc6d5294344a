import { MOSCOW, moscowStations, openMap, quietCount } from './mapSupport';
import { expect, test, type APIRequestContext, type Page } from './test';
import { create, toBinary } from '@bufbuild/protobuf';
import { BoundingPointContractSchema, FillsitePointSchema, type FillsitePoint } from '../app/src/backend/gen/fillsite/v1/bounding_pb';

/** Metres per degree of latitude, near enough for placing a user by a station. */
const METRES_PER_DEGREE = 111_320;
/** How high above the bottom edge the location layer keeps the user while following. */
const FOCAL_OFFSET = 160;

// The phone the faults were found on.
test.use({ permissions: ['geolocation'], locale: 'en-US', viewport: { width: 390, height: 844 } });

type Point = Pick<FillsitePoint, 'id' | 'latitude' | 'longitude' | 'price' | 'isOutdated'>;

/** A seeded station in Moscow with a current price and no other station within `clear` metres. */
async function loneStation(request: APIRequestContext, clear: number): Promise<Point> {
  const points = await moscowStations(request, 0.1);
  const metres = (a: Point, b: Point) =>
    Math.hypot(a.latitude - b.latitude, (a.longitude - b.longitude) * Math.cos((a.latitude * Math.PI) / 180)) * METRES_PER_DEGREE;
  const station = points.find((p) => !p.isOutdated && p.price !== '' && points.every((q) => q === p || metres(p, q) > clear));
  if (!station) throw new Error('The demo data has no lone current station in Moscow');
  return station;
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return box;
}

/** Whether the last window asked for holds `p`. */
function holds(query: URLSearchParams | undefined, p: Point): boolean {
  if (!query) return false;
  const n = (key: string) => Number(query.get(key));
  return (
    n('southwestLatitude') < p.latitude &&
    p.latitude < n('northeastLatitude') &&
    n('southwestLongitude') < p.longitude &&
    p.longitude < n('northeastLongitude')
  );
}

test.describe('the stations the map loads are the ones it shows', () => {
  test('following the user, a station 333 m north is drawn once the first move has settled, and again after "Follow me"', async ({
    page,
    context,
    request,
  }) => {
    const station = await loneStation(request, 150);
    await context.setGeolocation({ latitude: station.latitude - 333 / METRES_PER_DEGREE, longitude: station.longitude });
    const { bounding } = await openMap(page);
    const marker = page.locator(`.fs-station-marker[data-station-id="${station.id}"]`);

    // Following puts the user low on the screen, which brings the station into view.
    await expect(marker).toBeVisible();
    const map = await boxOf(page, '.fs-map');
    const user = await boxOf(page, '.fs-user-marker');
    expect(user.y + user.height / 2).toBeCloseTo(map.y + map.height - FOCAL_OFFSET, -1);
    const drawn = await marker.boundingBox();
    expect(drawn!.y).toBeGreaterThan(map.y);
    expect(holds(bounding.at(-1), station)).toBe(true);
    const settled = await quietCount(page, bounding);

    // A drag up the screen ends following; the window it shows, further south, lacks the station.
    const x = map.x + map.width / 2;
    const y = map.y + map.height - 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y - i * 50);
    await page.mouse.up();
    await expect.poll(() => bounding.length).toBe(settled + 1);
    await quietCount(page, bounding);
    expect(holds(bounding.at(-1), station)).toBe(false);
    await expect(marker).toHaveCount(0);

    // "Follow me" goes back to the user, and the stations there are asked for again.
    await page.getByRole('button', { name: 'Follow me' }).click();
    await expect(marker).toBeVisible();
    expect(holds(bounding.at(-1), station)).toBe(true);
  });
});

/** `count` stations at one spot, 120 m north of the user, with the longest texts a tag gets. */
async function stationsAtOneSpot(page: Page, count: number) {
  const spot = { latitude: MOSCOW.latitude + 120 / METRES_PER_DEGREE, longitude: MOSCOW.longitude };
  const points = Array.from({ length: count }, (_, i) =>
    create(FillsitePointSchema, {
      id: `spot-${i + 1}`,
      type: (i % 5) + 1,
      tradeName: `${count}-${i + 1}`,
      ...spot,
      price: `30.95/24.${String(10 + i).padStart(2, '0')}`,
      lastUpdate: 'сегодня',
    }),
  );
  const body = Buffer.from(toBinary(BoundingPointContractSchema, create(BoundingPointContractSchema, { points })));
  await page.route(/\/api\/fillsiteboundingproto\/bounding\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/x-protobuf', body }),
  );
  return points;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Free space between two boxes: the larger of their gaps across and down (negative when they overlap). */
function gapBetween(a: Rect, b: Rect): number {
  return Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width), b.y - (a.y + a.height), a.y - (b.y + b.height));
}

function minimumGap(boxes: Rect[]): number {
  let gap = Infinity;
  for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) gap = Math.min(gap, gapBetween(boxes[i], boxes[j]));
  return gap;
}

/** The fanned-out markers as drawn: each station's tappable tag, its whole drawing and the dot's centre on screen. */
async function fannedOut(page: Page) {
  return page.locator('.fs-station-marker').evaluateAll((buttons) =>
    buttons.map((button) => {
      const canvas = button.querySelector('canvas')!;
      const drawing = canvas.getBoundingClientRect();
      const tag = button.getBoundingClientRect();
      // The painting's origin, the dot's centre, is the canvas's transform origin.
      const [ox, oy] = canvas.style.transformOrigin.split(' ').map((v) => parseFloat(v));
      const rect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
      return {
        id: (button as HTMLElement).dataset.stationId!,
        tag: rect(tag),
        drawing: rect(drawing),
        dot: { x: drawing.x + ox, y: drawing.y + oy },
      };
    }),
  );
}

/** Taps the cluster until its stations fan out, and waits for them to stand still. */
async function fanOut(page: Page, bounding: unknown[], count: number) {
  const cluster = page.locator(`.fs-station-cluster[data-count="${count}"]`);
  for (let tries = 0; tries < 3; tries++) {
    await quietCount(page, bounding);
    await cluster.click();
    if ((await page.locator('.fs-station-marker').count()) === count) break;
  }
  await expect(page.locator('.fs-station-marker')).toHaveCount(count);
  await expect(page.locator('.fs-map-icon-moving')).toHaveCount(0);
  // The markers glide out of the cluster; measure them only once they stand where they stay.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await fannedOut(page));
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

test.describe('stations at one spot', () => {
  test.beforeEach(async ({ context }) => {
    await context.setGeolocation(MOSCOW);
  });

  test('ten fan out into tags that do not overlap', async ({ page }) => {
    const points = await stationsAtOneSpot(page, 10);
    const { bounding } = await openMap(page);
    await expect(page.locator('.fs-station-cluster[data-count="10"]')).toBeVisible();
    await fanOut(page, bounding, 10);
    const legs = await fannedOut(page);
    expect(legs.map((l) => l.id).sort()).toEqual(points.map((p) => p.id).sort());
    const tagGap = minimumGap(legs.map((l) => l.tag));
    const drawingGap = minimumGap(legs.map((l) => l.drawing));
    console.log(
      `10 stations at one spot: smallest gap between tags ${tagGap.toFixed(1)} px, between whole drawings ${drawingGap.toFixed(1)} px`,
    );
    expect(tagGap).toBeGreaterThan(0);
    expect(drawingGap).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.out/map-spot-10.png' });
  });

  // One station a page: the card sheet lies over the map until it is closed.
  for (let n = 1; n <= 10; n++) {
    test(`a tap on the drawing of station ${n} of ten opens that station`, async ({ page }) => {
      await stationsAtOneSpot(page, 10);
      const { bounding } = await openMap(page);
      await expect(page.locator('.fs-station-cluster[data-count="10"]')).toBeVisible();
      await fanOut(page, bounding, 10);
      const [leg] = (await fannedOut(page)).filter((l) => l.id === `spot-${n}`);
      // Half the taps on the price in the tag, half on the trade name above it.
      const at = n % 2 === 1 ? { x: leg.dot.x + 30, y: leg.dot.y } : { x: leg.dot.x, y: leg.dot.y - 22 };
      await page.mouse.click(at.x, at.y);
      const card = page.locator('ion-modal.fs-map-sheet-card');
      await expect(card.locator('[data-station-id]')).toHaveAttribute('data-station-id', leg.id);
    });
  }

  test('thirty fan out without a tag over another', async ({ page }) => {
    await stationsAtOneSpot(page, 30);
    const { bounding } = await openMap(page);
    await expect(page.locator('.fs-station-cluster[data-count="30"]')).toBeVisible();
    await fanOut(page, bounding, 30);
    const legs = await fannedOut(page);
    const tagGap = minimumGap(legs.map((l) => l.tag));
    const drawingGap = minimumGap(legs.map((l) => l.drawing));
    console.log(
      `30 stations at one spot: smallest gap between tags ${tagGap.toFixed(1)} px, between whole drawings ${drawingGap.toFixed(1)} px`,
    );
    expect(drawingGap).toBeGreaterThan(0);
    await page.screenshot({ path: 'e2e/.out/map-spot-30.png' });
    // Every tag inside the map's width.
    const map = await boxOf(page, '.fs-map');
    for (const leg of legs) {
      expect(leg.drawing.x).toBeGreaterThanOrEqual(map.x);
      expect(leg.drawing.x + leg.drawing.width).toBeLessThanOrEqual(map.x + map.width);
    }
  });
});

test.describe('keyboard', () => {
  test('Tab from the top of the page reaches every map control before any marker', async ({ page, context }) => {
    await context.setGeolocation(MOSCOW);
    await stationsAtOneSpot(page, 3);
    const { bounding } = await openMap(page);
    await expect(page.locator('.fs-station-cluster, .fs-station-marker').first()).toBeVisible();
    await quietCount(page, bounding);
    const controls = await page
      .locator('.fs-map-controls button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(controls).toEqual(expect.arrayContaining(['Filter', 'Zoom in', 'Zoom out', 'My position', 'Follow me']));

    // What each Tab focuses: a control by its name, a marker or cluster as such, anything else as null.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const focused: Array<string | null> = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const what = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el) return null;
        if (el.closest('.fs-station-marker, .fs-station-cluster')) return 'marker';
        return el.closest('.fs-map-controls') ? el.getAttribute('aria-label') : null;
      });
      focused.push(what);
      if (what === 'marker') break;
    }
    const firstMarker = focused.indexOf('marker');
    expect(firstMarker).toBeGreaterThan(-1);
    expect(focused.slice(0, firstMarker)).toEqual(expect.arrayContaining(controls));
  });
});
