/*
 * Drives the state object of the statistics page without rendering it, on a real repository over
 * an in-memory SQLite, with fakes for preferences and file sharing. The statistics helper seeds
 * the log, starts the load and waits for it, and the figures helper reads the current result.
 * Changed figures can be read at once, whereas storing a preference finishes later and has to be
 * waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileShare } from '../platform/fileShare';
import { FakePreferences } from '../platform/preferences';
import { FakeSqlite } from '../platform/sqlite';
import { Refuelling } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';
import { StatisticsPageState } from './StatisticsPageState';
import { FuelPreferenceKeys } from './fuelSettings';

const DAY = 86_400_000;
/**
 * 1 March 2024 at ten in the morning, local time. The hour leaves room for a clock change: whole
 * days added to it still land on the intended calendar day.
 */
const START = new Date(2024, 2, 1, 10).getTime();

/** A month of a dual-fuel car: propane fills every 5 days, petrol twice. */
const month = () => [
  new Refuelling({ date: START, drived: 0, fueled: 40, price: 25, fuel: 'propane', odometer: 10_000 }),
  new Refuelling({ date: START + 5 * DAY, drived: 0, fueled: 45, price: 25, fuel: 'propane', odometer: 10_500 }),
  new Refuelling({ date: START + 10 * DAY, drived: 0, fueled: 36, price: 25, fuel: 'propane', odometer: 10_900 }),
  new Refuelling({ date: START + 11 * DAY, drived: 0, fueled: 30, price: 55, fuel: 'petrol', odometer: 10_950 }),
  new Refuelling({ date: START + 20 * DAY, drived: 0, fueled: 10, price: 55, fuel: 'petrol', odometer: 11_050 }),
];

/**
 * Lets promise callbacks already queued run first; onFigureChanged returns no promise to await for
 * its write to the preferences.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Defaults are built anew for each call, so tests share neither records nor preferences. The rows
 * go in before initState, because that call starts the load.
 */
async function statistics(seed: Refuelling[] = month(), preferences = new FakePreferences()) {
  const sqlite = new FakeSqlite();
  const repository = new RefuellingRepository(sqlite);
  await repository.insertAll(seed);
  const share = new FakeFileShare();
  const confirmClear = vi.fn(async () => true);
  const screen = new StatisticsPageState({ repository, preferences, share, now: () => START + 40 * DAY, confirmClear });
  screen.initState();
  await vi.waitFor(() => expect(screen.state.load.status).toBe('loaded'));
  return { screen, repository, share, preferences, confirmClear };
}

/**
 * Throws the load status when there are no figures, so a failing test names the state it was stuck
 * in. Call it again after a change, as it reads the state of that moment.
 */
function figures(screen: StatisticsPageState) {
  const { load } = screen.state;
  if (load.status !== 'loaded') throw new Error(load.status);
  return load.figures;
}

describe('StatisticsPageState', () => {
  it('figures the log and saves against entered petrol figures, storing them', async () => {
    const { screen, preferences } = await statistics();
    screen.onFigureChanged('petrolPrice', '50');
    screen.onFigureChanged('petrolConsumption', '10');
    screen.onFigureChanged('equipmentPrice', '1000');
    const f = figures(screen);
    // The first fill only sets the starting odometer. Propane: 45 + 36 = 81 over 10 900 - 10 000 =
    // 900 km gives 9 per 100. Petrol: 10 over 100 km gives 10.
    expect(f.overall.map((o) => [o.fuel, o.consumption])).toEqual([
      ['propane', 9],
      ['petrol', 10],
    ]);
    // 900 km on propane: petrol would have cost 4500, the propane 2025.
    expect(f.savings).toMatchObject({ total: 2475, paidOffIn: '2024-03' });
    await settle();
    expect(await preferences.getDouble(FuelPreferenceKeys.petrolPrice)).toBe(50);
    // An emptied field removes the stored key, which keeps "not entered" apart from a price of 0.
    screen.onFigureChanged('equipmentPrice', '');
    await settle();
    expect(await preferences.containsKey(FuelPreferenceKeys.equipmentPrice)).toBe(false);
  });

  it('prefills the petrol figures from the log once it has enough petrol fills, without storing them', async () => {
    const seed = [
      ...month(),
      new Refuelling({ date: START + 25 * DAY, drived: 0, fueled: 8, price: 56, fuel: 'petrol', odometer: 11_150 }),
    ];
    const { screen, preferences } = await statistics(seed);
    expect(screen.state.prefilled).toEqual({ petrolPrice: true, petrolConsumption: true });
    // The price is that of the latest petrol fill, 56, and not an average. Consumption is 10 + 8 =
    // 18 over 200 km, so 9.
    expect(screen.state.texts).toMatchObject({ petrolPrice: '56.00', petrolConsumption: '9.00' });
    expect(figures(screen).savings?.total).toBeCloseTo((900 * 9 * 56) / 100 - 2025, 9);
    expect(await preferences.containsKey(FuelPreferenceKeys.petrolPrice)).toBe(false);
  });

  it('has no savings while the petrol consumption is unknown', async () => {
    const { screen } = await statistics();
    // Two petrol fills give a price but just one measured stretch, which is not enough to prefill
    // a consumption.
    expect(screen.state.prefilled).toEqual({ petrolPrice: true, petrolConsumption: false });
    expect(figures(screen).savings).toBeNull();
  });

  it('exports, clears, imports after a preview that writes nothing, and the same figures come back; the import can be undone', async () => {
    const { screen, repository, share } = await statistics();
    // With the price prefilled at 55 this makes savings a number, 4950 - 2025 = 2925; otherwise
    // the comparison after the import would only match null with null.
    screen.onFigureChanged('petrolConsumption', '10');
    const before = figures(screen);
    await screen.exportCsv();
    expect(share.files).toHaveLength(1);
    // The name carries the date of the injected clock, 40 days after 1 March.
    expect(share.files[0]).toMatchObject({ name: 'fuel-log-2024-04-10.csv', type: 'text/csv' });
    expect(screen.state.notice).toEqual({ kind: 'exported', count: 5, outcome: 'downloaded' });

    await screen.clear();
    expect(await repository.all()).toEqual([]);
    await screen.previewCsv(share.files[0].text);
    expect(screen.state.preview?.toAdd).toHaveLength(5);
    expect(await repository.all()).toEqual([]);
    await screen.confirmImport();
    expect(screen.state.preview).toBeNull();
    const after = figures(screen);
    // Measures are left out because they hold the records themselves, and the imported rows have
    // new ids.
    expect([after.overall, after.months, after.savings]).toEqual([before.overall, before.months, before.savings]);

    await screen.previewCsv(share.files[0].text);
    expect(screen.state.preview).toMatchObject({ duplicates: 5, toAdd: [] });
    screen.cancelImport();

    // Cancelling the second preview did not touch the earlier import, so its five rows can still
    // be taken back.
    await screen.undoImport();
    expect(await repository.all()).toEqual([]);
    expect(screen.state.notice).toEqual({ kind: 'undone' });
    expect(figures(screen).overall).toEqual([]);
  });

  it('keeps the log when the clear is not confirmed', async () => {
    const { screen, repository, confirmClear } = await statistics();
    // Overrides the helper's default yes for a single call.
    confirmClear.mockResolvedValueOnce(false);
    await screen.clear();
    expect(await repository.all()).toHaveLength(5);
  });
});
