/*
 * Starts a server and fills it with ten stations whose places, kinds, prices and ages are chosen
 * so that tests can tell filters and sort orders apart. The caller gets the running server, which
 * it must close, and the ids by name. Changing a coordinate or a price here shifts the expected
 * lists in the tests that use it.
 */
import { PriceKind, StationKind } from '../../src/store/types.js';
import { addStations, NOW, startServer, station, type Running } from '../helpers.js';

/**
 * A server with a small set of stations around Moscow (one of each kind, one with an old price, one
 * without a price, two at one spot) and one far away in St Petersburg; `ids` by the stations' names.
 */
export async function startWithStations(): Promise<{ s: Running; ids: Record<string, string> }> {
  const s = await startServer();
  // Names are matched to ids by position, so the list on the left must keep the order of the
  // stations passed in.
  const [propane, methane, both, service, exchange, far, old, noPrice, tieA, tieB] = await addStations(s.app, [
    station({ name: 'propane', latitude: 55.75, longitude: 37.6, prices: [{ kind: PriceKind.Propane, price: 25.5 }] }),
    station({
      name: 'methane',
      kind: StationKind.Methane,
      latitude: 55.76,
      longitude: 37.62,
      prices: [{ kind: PriceKind.Methane, price: 19.9 }],
    }),
    station({
      name: 'both',
      kind: StationKind.Both,
      latitude: 55.7,
      longitude: 37.5,
      prices: [
        { kind: PriceKind.Propane, price: 24 },
        { kind: PriceKind.Methane, price: 21.25 },
      ],
    }),
    station({
      name: 'service',
      kind: StationKind.Service,
      latitude: 55.8,
      longitude: 37.7,
      prices: [{ kind: PriceKind.Service, price: 2500 }],
    }),
    station({ name: 'exchange', kind: StationKind.Exchange, latitude: 55.65, longitude: 37.45, prices: [] }),
    station({ name: 'far', latitude: 59.93, longitude: 30.33, prices: [{ kind: PriceKind.Propane, price: 20 }] }),
    station({
      name: 'old',
      latitude: 55.74,
      longitude: 37.59,
      updatedUnixTime: NOW - 40 * 86400,
      prices: [{ kind: PriceKind.Propane, price: 30 }],
    }),
    station({ name: 'noPrice', latitude: 55.751, longitude: 37.601, prices: [] }),
    station({ name: 'tieA', latitude: 55.9, longitude: 37.9, prices: [{ kind: PriceKind.Propane, price: 22 }] }),
    station({ name: 'tieB', latitude: 55.9, longitude: 37.9, prices: [{ kind: PriceKind.Propane, price: 22 }] }),
  ]);
  // The ids become strings because the map, radar and card answers carry them as strings, and the
  // tests compare them directly.
  const ids: Record<string, string> = Object.fromEntries(
    Object.entries({ propane, methane, both, service, exchange, far, old, noPrice, tieA, tieB }).map(([k, v]) => [k, String(v)]),
  );
  return { s, ids };
}
