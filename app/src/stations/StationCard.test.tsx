// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StationRepository } from '../backend/StationRepository';
import { stationJson } from '../backend/stationFixture';
import { backendDeps } from '../backend/BaseRestRepository';
import { latLng, type LatLng } from '../core/LatLng';
import type { LanguageCode } from '../i18n/language';
import { TextsProvider } from '../i18n/TextsProvider';
import { FakeClipboard } from '../platform/clipboard';
import { FakeHttp, type RecordedRequest } from '../platform/http';
import { FakeNavigationApps } from '../platform/navigationApps';
import { createFakePlatform, PlatformContext } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences';
import { FakeToast } from '../platform/toast';
import { FakeUriOpener } from '../platform/uriOpener';
import { ScreenRegistryContext, type ScreenRegistry } from '../state/ScreenRegistry';
import { SettingsStore, SettingsStoreContext } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { OverlayHost } from '../ui/overlays';
import { StationCard, OFFER_PAGE_SCALE_AWAY } from './StationCard';

// Ionic's modal needs a real browser; this stand-in keeps its contract with the overlay host.
vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../ui/testing')).IonModalStandIn,
}));

let savedTz: string | undefined;
beforeAll(async () => {
  // The sheet's module, loaded on demand in the app, is here before the first sheet opens.
  await import('../ui/SheetEntry');
  savedTz = process.env.TZ;
  process.env.TZ = 'Europe/Moscow'; // UTC+3, no daylight saving
});
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(cleanup);

/** Google's own example line of three points. */
const GEOMETRY = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const ROUTE = JSON.stringify({
  route_summary: { total_distance: 12345, total_time: 3725 },
  via_points: [[38.5, -120.2]],
  route_geometry: GEOMETRY,
});

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

interface MountOptions {
  station?: Record<string, unknown> | 'fails';
  route?: 'fails' | 'never';
  language?: LanguageCode;
  registry?: ScreenRegistry;
  defaultNavigator?: string;
  /** Null: the app has no position of the user. */
  userPosition?: LatLng | null;
}

async function mount(options: MountOptions = {}) {
  const http = new FakeHttp().always((request: RecordedRequest) => {
    if (request.url.includes('/route?')) {
      if (options.route === 'fails') return { status: 502 };
      return { status: 200, body: ROUTE, headers: JSON_HEADERS };
    }
    if (request.url.includes('/fillsite/action/')) return { status: 200, body: '' };
    if (options.station === 'fails') return { status: 404, body: '{"message":"no"}' };
    return { status: 200, body: JSON.stringify(stationJson(options.station)), headers: JSON_HEADERS };
  });
  const uriOpener = new FakeUriOpener();
  const navigationApps = new FakeNavigationApps([{ kind: 'waze', name: 'Waze', icon: '/waze.svg' }]);
  const clipboard = new FakeClipboard();
  const toast = new FakeToast();
  const platform = createFakePlatform({ http, uriOpener, navigationApps, clipboard, toast });
  const store = new SettingsStore(new FakePreferences(), initialSettings({ defaultNavigator: options.defaultNavigator ?? '' }));
  const repository = new StationRepository(backendDeps(platform));
  const showRoute = vi.fn(async () => undefined);
  const registry: ScreenRegistry = options.registry ?? { reviews: vi.fn(async () => undefined), stationEdit: vi.fn(async () => undefined) };
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsStoreContext.Provider value={store}>
        <TextsProvider code={options.language ?? 'en'}>
          <ScreenRegistryContext.Provider value={registry}>
            <OverlayHost>
              <StationCard
                stationId="abc"
                repository={repository}
                showRoute={showRoute}
                userPosition={options.userPosition === undefined ? latLng(55.7, 37.5) : options.userPosition}
                close={() => undefined}
              />
            </OverlayHost>
          </ScreenRegistryContext.Provider>
        </TextsProvider>
      </SettingsStoreContext.Provider>
    </PlatformContext.Provider>,
  );
  await settle();
  await settle();
  return { http, uriOpener, navigationApps, clipboard, toast, showRoute, registry };
}

const card = () => document.querySelector('.fs-card') as HTMLElement;
const text = (selector: string) => card().querySelector(selector)?.textContent ?? null;
const has = (name: string | RegExp) => within(card()).queryByRole('button', { name }) !== null;
const chips = (row: string) => [...card().querySelectorAll(`.fs-card-${row} .fs-card-chip`)].map((chip) => chip.textContent);

describe('StationCard', () => {
  it('keeps the loader while the record cannot be had, and asks for no route', async () => {
    const { http } = await mount({ station: 'fails' });
    expect(within(card()).getByRole('status')).toBeTruthy();
    expect(card().querySelector('.fs-card-name')).toBeNull();
    expect(http.requests.some((r) => r.url.includes('/route?'))).toBe(false);
  });

  it('shows the head, the prices and the dates of the device’s time zone', async () => {
    await mount();
    expect(text('.fs-card-kind')).toBe('LPG');
    expect(text('.fs-card-name')).toBe('АГЗС №1');
    expect(text('.fs-card-rating')).toBe('Raiting 4.5');
    expect(text('.fs-card-head-value')).toBe('21.5 ₽/м³');
    expect(text('.fs-card-head-date')).toBe('the price is actual on 15.11.2023');
    expect(text('.fs-card-updated')).toBe('01:13 | 15.11.2023');
    expect([...card().querySelectorAll('.fs-card-price')].map((p) => p.textContent)).toEqual(['Метан21.5 ₽/м³', 'Пропан30.9 ₽/л']);
  });

  it.each<LanguageCode>(['en', 'ru'])(
    'writes whole prices with ".0" and, in %s, a special price under the headline\'s own title "Спец предложение"',
    async (language) => {
      await mount({ language, station: { propanSpecialPrice: 25, prices: [{ price: 22, type: 1, typeName: 'Пропан', currency: '₽/л' }] } });
      expect(text('.fs-card-head-title')).toBe('Спец предложение');
      expect(text('.fs-card-head-value')).toBe('25.0 ₽/л');
      expect(text('.fs-card-price')).toBe('Пропан22.0 ₽/л');
    },
  );

  it('shows no caption over a headline that is not a special price', async () => {
    await mount({ station: { propanSpecialPrice: 0, metanSpecialPrice: 0 } });
    expect(card().querySelector('.fs-card-head-title')).toBeNull();
  });

  it('asks for the route from the user and shows its distance with one decimal', async () => {
    const { http, showRoute } = await mount();
    expect(http.requests.find((r) => r.url.includes('/route?'))?.url).toMatch(
      /route\?startlongitude=55\.7&startlatitude=37\.5&endlongitude=55\.75&endlatitude=37\.61$/,
    );
    expect(text('.fs-card-distance')).toBe('12.3 km');
    expect(showRoute).toHaveBeenCalledWith(expect.any(Array), expect.anything(), latLng(43.252, -126.453), '01:02:05', '12 km');
  });

  it.each<[LanguageCode, string]>([
    ['en', 'Your location is unknown — no route'],
    ['ru', 'Ваше местоположение неизвестно — маршрут не построить'],
  ])('without a position of the user, in %s, says why there is no distance, and asks for no route', async (language, why) => {
    const { http, showRoute } = await mount({ language, userPosition: null });
    expect(text('.fs-card-no-route')).toBe(why);
    expect(card().querySelector('.fs-card-distance')).toBeNull();
    expect(within(card()).queryByRole('progressbar')).toBeNull();
    expect(http.requests.some((r) => r.url.includes('/route?'))).toBe(false);
    expect(showRoute).not.toHaveBeenCalled();
  });

  it('a failed route keeps the distance’s progress indicator', async () => {
    await mount({ route: 'fails' });
    expect(card().querySelector('.fs-card-distance')).toBeNull();
    expect(within(card()).getByRole('progressbar', { name: 'Distance from you' })).toBeTruthy();
  });

  it.each([
    ['official', { isOfficial: true }, { approved: true, pencil: false, owner: false }],
    ['not official', { isOfficial: false }, { approved: false, pencil: true, owner: true }],
  ])('a station %s: partner line, pencil and owner link', async (_case, station, shown) => {
    await mount({ station });
    expect(text('.fs-card-approved')).toBe(shown.approved ? 'Approved partner' : null);
    expect(has('Suggest a correction')).toBe(shown.pencil);
    expect(has('I am the owner of the organization')).toBe(shown.owner);
  });

  it.each([
    ['one phone', ['+7 1'], true],
    ['three phones', ['1', '2', '3'], true],
    ['no phone', [], false],
  ])('%s: the call button', async (_case, phones, call) => {
    await mount({ station: { phones } });
    expect(has(/Call/)).toBe(call);
  });

  it('three phones are listed in a sheet, in order, each dialled from its row', async () => {
    const { uriOpener } = await mount({ station: { phones: ['1', '2', '3'] } });
    // The sheet opens within the tap, so its loading is awaited as part of it.
    await act(async () => fireEvent.click(within(card()).getByRole('button', { name: /Call/ })));
    const sheet = await screen.findByRole('list', { name: 'Phones' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1', '2', '3']);
    fireEvent.click(within(sheet).getByRole('button', { name: '3' }));
    await settle();
    expect(uriOpener.opened).toEqual(['tel://3']);
  });

  it.each([
    [true, 'The price has not been updated for several days'],
    [false, null],
  ])('outdated %s: the red disclaimer', async (isOutdated, disclaimer) => {
    await mount({ station: { isOutdated } });
    expect(text('.fs-card-disclaimer')).toBe(disclaimer);
  });

  it.each([
    ['', false],
    ['gas.example', true],
  ])('site "%s": the site row', async (siteUrl, shown) => {
    await mount({ station: { siteUrl } });
    expect(card().textContent?.includes('Site')).toBe(shown);
  });

  it('services [3, 12] with features [29]: icons for 3 and 12, their chips and the chip "Eurocolumn"', async () => {
    await mount({ station: { services: [3, 12], specials: [29], payTypes: [0, 12] } });
    expect([...card().querySelectorAll('.fs-card-icon')].map((icon) => icon.getAttribute('aria-label'))).toEqual([
      'Toilet for people with limited mobility',
      'Cafe (Homemade food, canteen)',
    ]);
    expect(chips('services')).toEqual(['Toilet for people with limited mobility', 'Cafe (Homemade food, canteen)']);
    expect(chips('features')).toEqual(['Eurocolumn']);
    // Payment code 12 is beyond the catalogue: skipped.
    expect(chips('pay-types')).toEqual(['Cashless payments by bank cards']);
  });

  it('no service with an icon: no icon row at all; the three headings stay', async () => {
    await mount({ station: { services: [30], specials: [], payTypes: [] } });
    expect(card().querySelector('.fs-card-icons')).toBeNull();
    expect([...card().querySelectorAll('.fs-card-label')].map((l) => l.textContent)).toEqual(
      expect.arrayContaining(['Pay types', 'Services', 'Features']),
    );
  });

  it('a long press on an icon shows its name', async () => {
    await mount({ station: { services: [7], specials: [] } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const icon = card().querySelector('.fs-card-icon')!;
      fireEvent.pointerDown(icon);
      act(() => vi.advanceTimersByTime(600));
      expect(within(card()).getByRole('tooltip').textContent).toBe('WI-FI');
    } finally {
      vi.useRealTimers();
    }
  });

  it('no offers: no pager', async () => {
    await mount({ station: { offers: [] } });
    expect(within(card()).queryByRole('region', { name: 'Offers' })).toBeNull();
  });

  it('two offers: swiping to the second draws it at full size and the first at 0.9', async () => {
    await mount({
      station: {
        offers: [
          { type: 0, header: 'Первая', subHeader: '', description: 'а' },
          { type: 3, header: 'Вторая', subHeader: '', description: 'б' },
        ],
      },
    });
    const pager = within(card()).getByRole('region', { name: 'Offers' });
    const pages = () => [...pager.children].map((page) => (page as HTMLElement).style.transform);
    expect(pages()).toEqual(['scale(1)', `scale(${OFFER_PAGE_SCALE_AWAY})`]);
    Object.defineProperty(pager, 'clientWidth', { value: 300, configurable: true });
    pager.scrollLeft = 290;
    fireEvent.scroll(pager);
    expect(pages()).toEqual([`scale(${OFFER_PAGE_SCALE_AWAY})`, 'scale(1)']);
  });

  it('the working hours open a dialog that only "Ок" closes', async () => {
    await mount();
    fireEvent.click(within(card()).getByRole('button', { name: 'круглосуточно' }));
    const dialog = screen.getByRole('dialog', { name: 'Work time' });
    expect(dialog.textContent).toContain('круглосуточно');
    fireEvent.click(dialog.parentElement!); // the barrier
    expect(screen.queryByRole('dialog', { name: 'Work time' })).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ок' }));
    expect(screen.queryByRole('dialog', { name: 'Work time' })).toBeNull();
  });

  it('the rating, the speech bubble and the review button open the reviews of the station; the pencil the form with the record', async () => {
    const { registry } = await mount();
    fireEvent.click(within(card()).getByRole('button', { name: /Raiting/ }));
    fireEvent.click(within(card()).getByRole('button', { name: 'Reviews' }));
    fireEvent.click(within(card()).getByRole('button', { name: /Give feedback/ }));
    expect(vi.mocked(registry.reviews!).mock.calls.map((call) => call[1])).toEqual(['abc', 'abc', 'abc']);
    fireEvent.click(within(card()).getByRole('button', { name: 'Suggest a correction' }));
    expect(vi.mocked(registry.stationEdit!).mock.calls[0]![1]).toMatchObject({ id: 'abc', name: 'АГЗС №1' });
  });

  it('without the reviews and correction screens: no pencil, bubble or review button, and an inert rating line', async () => {
    await mount({ registry: {} });
    expect(has('Suggest a correction')).toBe(false);
    expect(has('Reviews')).toBe(false);
    expect(has(/Give feedback/)).toBe(false);
    expect((within(card()).getByRole('button', { name: /Raiting/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('"Navigate" reports code 2 and offers the installed apps, "Copy coordinates" and, with a geo handler, "More"', async () => {
    const { http, navigationApps, clipboard, toast } = await mount();
    fireEvent.click(within(card()).getByRole('button', { name: /Navigate/ }));
    const sheet = await screen.findByRole('list', { name: 'Navigate' });
    expect(http.requests.some((r) => r.url.endsWith('/fillsite/action/abc?type=2'))).toBe(true);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Waze', 'Copy coordinates', 'More']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Waze' }));
    await settle();
    expect(navigationApps.shown).toEqual([{ kind: 'waze', latitude: 55.75, longitude: 37.61, title: 'АГЗС №1' }]);
    expect(screen.queryByRole('list', { name: 'Navigate' })).not.toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Copy coordinates' }));
    await settle();
    expect(clipboard.written).toEqual(['55.75, 37.61']);
    expect(toast.texts).toEqual(['Copied: Copied']);
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Navigate' })).toBeNull());
  });

  it('with the default navigator installed, "Navigate" opens it and no sheet', async () => {
    const { navigationApps } = await mount({ defaultNavigator: 'waze' });
    fireEvent.click(within(card()).getByRole('button', { name: /Navigate/ }));
    await settle();
    expect(navigationApps.shown).toHaveLength(1);
    expect(screen.queryByRole('list', { name: 'Navigate' })).toBeNull();
  });
});

describe('the partner dialog', () => {
  it('lists the five advantages; "Connect" and "Call" leave it open, a tap outside does not close it, "Cancel" does', async () => {
    const { uriOpener } = await mount();
    fireEvent.click(within(card()).getByRole('button', { name: 'I am the owner of the organization' }));
    const dialog = screen.getByRole('dialog', { name: 'Become a partner' });
    expect([...dialog.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Update prices',
      'Dont fall victim to popular moderation',
      'Run promotions',
      'Answer reviews',
      'See statistics',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Connect' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Call' }));
    await settle();
    expect(uriOpener.opened).toEqual(['https://fillsite.example/register', 'tel://+78000000000']);
    fireEvent.click(dialog.parentElement!);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Become a partner' })).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Become a partner' })).toBeNull();
  });

  it('a page the system cannot open leaves the dialog as it was', async () => {
    const { uriOpener } = await mount();
    uriOpener.handled = new Set();
    fireEvent.click(within(card()).getByRole('button', { name: 'I am the owner of the organization' }));
    const dialog = screen.getByRole('dialog', { name: 'Become a partner' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Connect' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Become a partner' })).not.toBeNull();
  });

  it('reads "Отмена", "Присоединиться" and "Позвонить" in Russian', async () => {
    await mount({ language: 'ru' });
    fireEvent.click(within(card()).getByRole('button', { name: 'Я владелец организации' }));
    const dialog = screen.getByRole('dialog', { name: 'Стать партнером' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Отмена', 'Присоединиться', 'Позвонить']);
  });
});
