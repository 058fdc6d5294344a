// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences';
import type { ScreenRegistry } from '../state/ScreenRegistry';
import { SettingsStore } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { UserSettingsRepository } from '../state/UserSettingsRepository';
import { UserSettingsStore } from '../state/UserSettingsStore';
import type { Overlays } from '../ui/overlays';
import { FakeMapController } from './MapController';
import { MapControls, mapPages } from './MapPage';
import { MapPageState } from './MapPageState';

afterEach(cleanup);

/**
 * Puts the real state class and the buttons together over a fake map, with no Leaflet map mounted.
 * The registry passed in decides which buttons appear: the state gets its pages from it through
 * `mapPages`, and `MapControls` reads `radar` from it directly.
 */
function mount(registry: ScreenRegistry) {
  const platform = createFakePlatform();
  const overlays = { push: vi.fn(), open: vi.fn(), sheet: vi.fn() } as unknown as Overlays;
  // The station source's promise never settles, so no answer can change the state while a test
  // looks at the buttons.
  const state = new MapPageState({
    stations: { getBoundingProtoPoints: () => new Promise(() => undefined) },
    userSettings: new UserSettingsStore(new UserSettingsRepository(platform.documents)),
    store: new SettingsStore(new FakePreferences(), initialSettings()),
    showSheet: () => new Promise(() => undefined),
    location: platform.location,
    playServices: platform.playServices,
    wakeLock: platform.wakeLock,
    lifecycle: platform.lifecycle,
    toast: platform.toast,
    pages: mapPages(registry, overlays),
  });
  const map = new FakeMapController();
  // `place` has to come before a button is tapped: the centre 55.1, 37.2 and zoom 13 are the
  // numbers the point picker is expected to receive.
  map.place({ latitude: 55.1, longitude: 37.2 }, 13);
  state.onMapReady(map);
  render(<MapControls screen={state} state={state.state} registry={registry} />);
  return { overlays };
}

/**
 * Returns the labels in document order, left column before right, so the tests check the order of
 * the buttons as well as their presence.
 */
const names = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('the buttons of screens opened from the map', () => {
  it('are hidden while no screen is registered', () => {
    mount({});
    // The trip button is missing here too, because `mount` passes no `onTrip`.
    expect(names()).toEqual(['Filter', 'Zoom in', 'Zoom out', 'My position', 'Follow me']);
  });

  it("show as soon as their screens are registered, and open them with the map's place", () => {
    const addressSearch = vi.fn(() => Promise.resolve());
    const pointPicker = vi.fn(() => Promise.resolve());
    // The radar button needs only a truthy `registry.radar`, so a component that renders nothing
    // is enough.
    const { overlays } = mount({ addressSearch, pointPicker, radar: () => null });
    expect(names()).toEqual(['Address search', 'Filter', 'Add station', 'Zoom in', 'Zoom out', 'Radar', 'My position', 'Follow me']);
    fireEvent.click(screen.getByRole('button', { name: 'Address search' }));
    // The second argument is the callback the state passes for a picked place, which `mapPages`
    // hands on behind the overlays.
    expect(addressSearch).toHaveBeenCalledWith(overlays, expect.any(Function));
    fireEvent.click(screen.getByRole('button', { name: 'Add station' }));
    expect(pointPicker).toHaveBeenCalledWith(overlays, 55.1, 37.2, 13);
  });
});
