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
vi.mock('../map/MapPage', async () => ({ MapPage: (await import('./tabStandIns')).standIn('menuMap') }));
vi.mock('../fuel-log/FuelCalculatorList', async () => ({ FuelCalculatorList: (await import('./tabStandIns')).standIn('menuStatistic') }));
vi.mock('../settings/SettingsPage', async () => ({ SettingsPage: (await import('./tabStandIns')).standIn('menuSettings') }));

const initial = initialSettings();

/**
 * The same FakePreferences goes to the platform and to the store, so a test can read back what the
 * app stored. Only lang is replaced in the initial settings.
 */
function mount(lang: number, device: string) {
  const preferences = new FakePreferences();
  const platform = createFakePlatform({ preferences, deviceLocale: new FakeDeviceLocale(device) });
  const store = new SettingsStore(preferences, { ...initial, lang });
  render(<Root platform={platform} toast={new ToastChannel()} store={store} supportedLanguages={SUPPORTED_LANGUAGES} />);
  return { preferences, store };
}

/**
 * Finds the tab by its selected state and not by its name, since names change with the language.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')!;

// Without unmounting, tabs and headings left by one test would also match the screen queries of
// the next.
afterEach(cleanup);

describe('the root', () => {
  // Language 0 follows the device, with English for one that is not supported, such as de-DE; 1
  // and 2 fix English and Russian whatever the device says.
  it.each([
    [0, 'de-DE', 'en', 'Map'],
    [0, 'ru-RU', 'ru', 'Карта'],
    [0, 'pt-BR', 'en', 'Map'],
    [2, 'en-US', 'ru', 'Карта'],
    [1, 'ru-RU', 'en', 'Map'],
  ])('lang %i on a %s device speaks %s and stores it as "locale"', async (lang, device, code, mapLabel) => {
    const { preferences } = mount(lang, device);
    expect(selectedTab().getAttribute('aria-label')).toBe(mapLabel);
    // The locale is written from an effect that does not await the store, so pending promises are
    // flushed before the stored value is read.
    await act(async () => undefined);
    expect(preferences.value('locale')).toBe(code);
  });

  it('a language change re-renders the open screen at once and rewrites "locale", keeping the selected tab', async () => {
    const { preferences, store } = mount(1, 'en-US');
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    expect(selectedTab().getAttribute('aria-label')).toBe('Settings');
    await act(async () => store.updateLang(2));
    expect(selectedTab().getAttribute('aria-label')).toBe('Настройки');
    expect(screen.getByRole('heading').textContent).toBe('Настройки');
    expect(preferences.value('locale')).toBe('ru');
  });

  it('only the selected tab has a label, and tapping the selected tab changes nothing', () => {
    mount(1, 'en-US');
    // Keeps the DOM node itself: the identity check below fails if the tap remounts the screen,
    // even when the new heading reads the same.
    const before = screen.getByRole('heading');
    fireEvent.click(screen.getByRole('tab', { name: 'Map' }));
    expect(screen.getByRole('heading')).toBe(before);
    // textContent leaves out aria-label, so the tabs showing only an icon add nothing and just the
    // selected label remains.
    expect(screen.getByRole('tablist').textContent).toBe('Map');
  });
});
