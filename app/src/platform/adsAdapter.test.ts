import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAds } from './ads';

// The plugin's native side, as the adapter sees it: listeners by event, and the banner calls.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: Array<[string, unknown?]> = [];
  return {
    listeners,
    calls,
    emit(event: string, payload?: unknown) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    AdMob: {
      addListener: async (event: string, listener: (payload: unknown) => void) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return { remove: async () => void listeners.get(event)!.delete(listener) };
      },
      showBanner: async (options: unknown) => void calls.push(['showBanner', options]),
      hideBanner: async () => void calls.push(['hideBanner']),
      resumeBanner: async () => void calls.push(['resumeBanner']),
      removeBanner: async () => void calls.push(['removeBanner']),
      initialize: async () => undefined,
    },
  };
});
vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: plugin.AdMob,
}));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.calls.length = 0;
});

describe('CapacitorAds on a device', () => {
  it('asks for a standard banner at the bottom centre above the room given, and reports its events', async () => {
    const events: string[] = [];
    const banner = new CapacitorAds(true).loadBanner(
      { adUnitId: 'ca-app-pub-1/2', bottomMargin: 63.6 },
      { onLoaded: () => events.push('loaded'), onFailedToLoad: (d) => events.push(`failed: ${d}`) },
    );
    await settle();
    expect(plugin.calls).toEqual([['showBanner', { adId: 'ca-app-pub-1/2', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 64 }]]);
    plugin.emit('bannerAdLoaded');
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(events).toEqual(['loaded', 'failed: No fill. (code 3)']);
    banner.setVisible(false);
    banner.setVisible(false);
    banner.setVisible(true);
    banner.dispose();
    await settle();
    expect(plugin.calls.slice(1)).toEqual([['hideBanner'], ['resumeBanner'], ['removeBanner']]);
    // Its listeners are gone with it.
    plugin.emit('bannerAdLoaded');
    expect(events).toHaveLength(2);
    expect([...plugin.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('hides a banner that was asked to hide before the plugin had shown it', async () => {
    const banner = new CapacitorAds(true).loadBanner(
      { adUnitId: 'x', bottomMargin: 0 },
      { onLoaded: () => undefined, onFailedToLoad: () => undefined },
    );
    banner.setVisible(false);
    await settle();
    expect(plugin.calls.map(([name]) => name)).toEqual(['hideBanner', 'showBanner', 'hideBanner']);
  });

  it('never asks for a banner let go before its listeners were in place (strict mode mounts twice)', async () => {
    const quiet = { onLoaded: () => undefined, onFailedToLoad: () => undefined };
    new CapacitorAds(true).loadBanner({ adUnitId: 'first', bottomMargin: 0 }, quiet).dispose();
    new CapacitorAds(true).loadBanner({ adUnitId: 'second', bottomMargin: 0 }, quiet);
    await settle();
    expect(plugin.calls.map(([name, options]) => [name, (options as { adId?: string } | undefined)?.adId])).toEqual([
      ['removeBanner', undefined],
      ['showBanner', 'second'],
    ]);
  });

  it('reports a refused request as a failure to load', async () => {
    vi.spyOn(plugin.AdMob, 'showBanner').mockRejectedValueOnce({ code: 0, message: 'Invalid ad unit' });
    const failures: string[] = [];
    new CapacitorAds(true).loadBanner(
      { adUnitId: '', bottomMargin: 0 },
      { onLoaded: () => undefined, onFailedToLoad: (d) => failures.push(d) },
    );
    await settle();
    expect(failures).toEqual(['Invalid ad unit (code 0)']);
  });
});
