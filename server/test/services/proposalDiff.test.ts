/*
 * Checks the comparison an operator sees between a proposed station and the current one, and the
 * merging of the operator's edits into the proposal. `current` and `same` describe one station in
 * two shapes, so a test changes a single field of `same` and expects a single changed row. Without
 * a current station every row counts as changed.
 */
import { describe, expect, it } from 'vitest';
import { proposalDiff, withEdits, PROPOSAL_FIELDS } from '../../src/services/proposalDiff.js';
import { PriceKind, type ProposalPayload, type Station } from '../../src/store/types.js';
import { station } from '../helpers.js';

/**
 * Holds two propane prices, of which the first, 25, is the one compared. The service price of 900
 * has no field in a proposal.
 */
const current: Station = {
  ...station({
    name: 'Старая',
    worktime: '24',
    latitude: 55.75,
    longitude: 37.6,
    cardAccepted: true,
    balloonExchange: false,
    balloonRefill: false,
    prices: [
      { kind: PriceKind.Service, price: 900 },
      { kind: PriceKind.Methane, price: 19 },
      { kind: PriceKind.Propane, price: 25 },
      { kind: PriceKind.Propane, price: 99 },
    ],
  }),
  id: 7,
};

const same: ProposalPayload = {
  id: '7',
  name: 'Старая',
  worktime: '24',
  latitude: 55.75,
  longitude: 37.6,
  propanPrice: 25,
  metanPrice: 19,
  cardAccepted: true,
  balloonExchange: false,
  balloonRefill: false,
};

describe('proposalDiff', () => {
  it('shows every field, unchanged ones too, in the order the console shows them', () => {
    const diff = proposalDiff(same, current);
    // Pins the order as well as the set of fields.
    expect(diff.map((d) => d.field)).toEqual([...PROPOSAL_FIELDS]);
    expect(diff.filter((d) => d.changed)).toEqual([]);
  });

  it.each([
    ['the name', { name: 'Новая' }, 'name', 'Старая', 'Новая'],
    ['the hours', { worktime: '08–20' }, 'worktime', '24', '08–20'],
    ['a position', { latitude: 55.7 }, 'latitude', 55.75, 55.7],
    ['the current propane price (the first of its kind)', { propanPrice: 26 }, 'propanPrice', 25, 26],
    ['a methane price dropped', { metanPrice: 0 }, 'metanPrice', 19, 0],
    ['a flag turned off', { cardAccepted: false }, 'cardAccepted', true, false],
    ['a flag turned on', { balloonRefill: true }, 'balloonRefill', false, true],
  ] as const)('names %s with its before and after, and nothing else', (_, change, field, before, after) => {
    const diff = proposalDiff({ ...same, ...change }, current);
    // Filtering by `changed` and comparing the whole list also proves that no other field was
    // marked.
    expect(diff.filter((d) => d.changed)).toEqual([{ field, before, after, changed: true }]);
  });

  it('reads a price the station does not sell as 0', () => {
    // Without a methane price the station reads as 0, so a proposed 0 equals it and is no change.
    const noMethane = { ...current, prices: [{ kind: PriceKind.Propane, price: 25 }] };
    expect(proposalDiff({ ...same, metanPrice: 0 }, noMethane).find((d) => d.field === 'metanPrice')).toMatchObject({
      before: 0,
      changed: false,
    });
  });

  it('shows a new station as every field changed from nothing', () => {
    const diff = proposalDiff(same, null);
    // This holds for false values too: `balloonExchange` goes from null to false and still counts
    // as changed.
    expect(diff.every((d) => d.before === null && d.changed)).toBe(true);
    expect(diff.find((d) => d.field === 'cardAccepted')).toEqual({ field: 'cardAccepted', before: null, after: true, changed: true });
  });
});

describe('withEdits', () => {
  it('lays the operator edits over the proposal, leaving the rest and the id as proposed', () => {
    // 0 is an edit like any other and must replace the proposed 25; a merge that skipped falsy
    // values would lose it.
    const edited = withEdits(same, { name: 'Правка', propanPrice: 0, balloonRefill: true });
    expect(edited).toEqual({ ...same, name: 'Правка', propanPrice: 0, balloonRefill: true });
    expect(withEdits(same, {})).toEqual(same);
    // A key that is no editable field never reaches the payload.
    expect(withEdits(same, { id: '99' } as never).id).toBe('7');
  });
});
