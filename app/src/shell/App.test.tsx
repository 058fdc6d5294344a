// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceLocale } from '../platform/deviceLocale';
import { FakePreferences } from '../platform/preferences';
import { createFakePlatform } from '../platform/Platform';
import { ToastChannel } from '../platform/toast';
import { Root } from './Root';
import { SettingsStore } from '../state/SettingsStore';
import { SUPPORTED_LANGUAGES } from './startup';
import { initialSettings } from '../state/testing';

// The shell is tested on its own: each tab shows a stand-in that names its screen in the current language.
// Ionic's root element loads helpers of its own when idle (keyboard, status-bar tap, focus
// rings); in a test they could still be loading when the file's environment is torn down.
// The shell's behaviour does not depend on them, so a plain element stands in for it.
vi.mock('../ui/ionic/IonApp', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/ionic/IonApp')>()),
  IonApp: ({ children }: { children?: React.ReactNode }) => <div className="ion-app-stand-in">{children}</div>,
}));
vi.mock('../map/MapPage', async () => ({ MapPage: (await import('./testing')).standIn('menuMap') }));
// The history tab's module arrives only when a test lets it, as a chunk over a slow network would.
const historyChunk = vi.hoisted(() => {
  let arrive!: () => void;
  return { arrived: new Promise<void>((resolve) => (arrive = resolve)), arrive: () => arrive() };
});
vi.mock('../fuel-log/FuelLogPage', async () => {
  await historyChunk.arrived;
  return { FuelLogPage: (await import('./testing')).standIn('menuStatistic') };
});
vi.mock('../settings/SettingsPage', async () => ({ SettingsPage: (await import('./testing')).standIn('menuSettings') }));

const initial = initialSettings();

// Each tab's screen is loaded when first shown; React finishes a suspended render only inside an awaited act.
async function mount(lang: number, device: string) {
  const preferences = new FakePreferences();
  const platform = createFakePlatform({ preferences, deviceLocale: new FakeDeviceLocale(device) });
  const store = new SettingsStore(preferences, { ...initial, lang });
  await act(async () => {
    render(<Root platform={platform} toast={new ToastChannel()} store={store} supportedLanguages={SUPPORTED_LANGUAGES} />);
  });
  return { preferences, store };
}

const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('tab', { name })));

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!;

afterEach(cleanup);

describe('the root', () => {
  it.each([
    [0, 'de-DE', 'en', 'Map'],
    [0, 'ru-RU', 'ru', 'Карта'],
    [0, 'pt-BR', 'en', 'Map'],
    [2, 'en-US', 'ru', 'Карта'],
    [1, 'ru-RU', 'en', 'Map'],
  ])('lang %i on a %s device speaks %s and stores it as "locale"', async (lang, device, code, mapLabel) => {
    const { preferences } = await mount(lang, device);
    expect(selectedTab().getAttribute('aria-label')).toBe(mapLabel);
    expect(screen.getByRole('heading').textContent).toBe(mapLabel);
    expect(preferences.value('locale')).toBe(code);
  });

  it('a language change re-renders the open screen at once and rewrites "locale", keeping the selected tab', async () => {
    const { preferences, store } = await mount(1, 'en-US');
    await tap('Settings');
    expect(selectedTab().getAttribute('aria-label')).toBe('Settings');
    await act(async () => store.updateLang(2));
    expect(selectedTab().getAttribute('aria-label')).toBe('Настройки');
    expect(screen.getByRole('heading').textContent).toBe('Настройки');
    expect(preferences.value('locale')).toBe('ru');
  });

  it('only the selected tab has a label, and tapping the selected tab changes nothing', async () => {
    await mount(1, 'en-US');
    const before = screen.getByRole('heading');
    await tap('Map');
    expect(screen.getByRole('heading')).toBe(before);
    expect(screen.getByRole('tablist').textContent).toBe('Map');
  });

  it('paints the bar in the brand blue: the selected tab on a light shade with icon and label in full, the others half faded', async () => {
    await mount(1, 'en-US');
    // As channels and alpha, whichever way the colour is written.
    const pixels = (css: string | null | undefined) => {
      if (css == null) return null;
      if (css === 'transparent') return [0, 0, 0, 0];
      const hex = /^#([0-9a-f]{6})$/i.exec(css);
      if (hex) return [...[0, 2, 4].map((i) => Number.parseInt(hex[1].slice(i, i + 2), 16)), 1];
      const [r, g, b, a = 1] = /^rgba?\((.*)\)$/.exec(css)![1].split(',').map(Number);
      return [r, g, b, a];
    };
    const iconColour = (tab: HTMLElement) => {
      const icon = tab.querySelector('.fs-bottom-icon > *') as HTMLElement;
      return icon.tagName.toLowerCase() === 'svg' ? icon.querySelector('path')!.getAttribute('fill') : icon.style.color;
    };
    const look = () =>
      screen
        .getAllByRole('tab')
        .map((tab) => [
          pixels(tab.style.background),
          pixels(iconColour(tab)),
          pixels((tab.querySelector('.fs-bottom-label') as HTMLElement | null)?.style.color),
        ]);
    const selected = [
      [33, 150, 243, 0.3],
      [33, 150, 243, 1],
      [33, 150, 243, 1],
    ];
    const other = [[0, 0, 0, 0], [33, 150, 243, 0.5], null];
    expect(pixels(screen.getByRole('tablist').style.background)).toEqual([226, 231, 242, 1]);
    expect(look()).toEqual([selected, other, other]);
    await tap('Settings');
    expect(look()).toEqual([other, other, selected]);
  });

  it('shows the house loader in place of a tab whose screen is still loading, and the screen once it arrives', async () => {
    await mount(1, 'en-US');
    await tap('Statistic');
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Loading');
    expect(screen.queryByRole('heading')).toBeNull();
    // The bar stays usable meanwhile.
    await tap('Map');
    expect(screen.getByRole('heading').textContent).toBe('Map');
    await tap('Statistic');
    await act(async () => historyChunk.arrive());
    expect(screen.getByRole('heading').textContent).toBe('Statistic');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
