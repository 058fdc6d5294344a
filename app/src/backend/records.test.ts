/*
 * Checks how backend answers are read into records and how request bodies are written. A table
 * gives each record a valid object plus wrong values for its keys, and one generic suite turns
 * every entry into tests: unknown keys pass, a broken required key fails by name, an optional key
 * falls back to its default. Hand-written cases then cover what the table can't express, such as
 * nested lists, order, truncation and exact JSON text. A new key in a record needs its entry in
 * the table to be tested here.
 */
import { writeJson } from '../core/doubleText';
import { describe, expect, it } from 'vitest';
import { AuthContract, AuthResponse, AuthType, SignUpContract } from './AccountContracts';
import { CurrentVersionResponse, SystemNotificationResponse } from './AppSysResponses';
import { ExceptionResponse } from './ExceptionResponse';
import { FormatException } from './exceptions';
import { ReviewContract } from './ReviewContract';
import { ReviewsResponse, ReviewResponse } from './ReviewsResponse';
import { StationResponse, StationResponseOffer, StationResponsePrice } from './StationResponse';
import {
  AddressSearchResponse,
  AddressSearchResponseItem,
  AddressSearchResponseItemPosition,
  AddressSuggestResponse,
  AddressSuggestResponseItem,
} from './GeoResponses';
import { RouteResponse, RouteResponseSummary } from './RouteResponse';
import { stationJson } from './stationFixture';

/**
 * What the generic suite needs to know about one record. `required` and `optional` hold values
 * that must be rejected, not samples of good data; the good data comes from `valid`.
 */
interface RecordRules {
  /**
   * The suite calls this detached from its class, so a `fromJson` that relied on `this` would
   * break here.
   */
  fromJson: (json: unknown) => unknown;
  /**
   * A function rather than an object, because the tests delete and overwrite keys on the result;
   * each call must give a fresh object or one case would spoil the next.
   */
  valid: () => Record<string, unknown>;
  /** Keys that must be present and not null, each with a value of a wrong JSON type. */
  required: Record<string, unknown>;
  /** Keys that may be missing or null, each with a value of a wrong JSON type and what missing gives. */
  optional?: Record<string, { wrong: unknown; read: (record: never) => unknown; fallback: unknown }>;
}

/**
 * Built anew on each call, so `userComment` and `comments` below never share one object.
 */
const review = () => ({ id: 'r1', rating: 4, unixTime: 1700000000, comment: 'Хорошо', answer: 'Спасибо' });

/**
 * Wrong values are chosen close to acceptable ones to rule out coercion: 0 for a boolean, '4.5'
 * for a number, 1.5 for an integer, an array for an object. `logoId` is read as a constant because
 * only its decoding is tested: missing and null must pass, and 5 must fail.
 */
const rules: Record<string, RecordRules> = {
  ExceptionResponse: { fromJson: ExceptionResponse.fromJson, valid: () => ({ message: 'm' }), required: { message: 7 } },
  StationResponse: {
    fromJson: StationResponse.fromJson,
    valid: stationJson,
    required: {
      id: 1,
      balloonExchange: 'true',
      balloonRefill: 0,
      cardAccepted: 'yes',
      worktime: 24,
      rating: '4.5',
      longitude: '37',
      latitude: [],
      voteCount: 1.5,
      updatedUnixTime: '1700000000',
      fuelType: 2.5,
      address: {},
      name: false,
      isOfficial: 1,
      propanSpecialPrice: '0',
      metanSpecialPrice: true,
      propanPropanPercent: '40',
      propanButanPercent: 'x',
      isOutdated: 'false',
      prices: {},
      offers: 'none',
      phones: '+7',
    },
    optional: {
      siteUrl: { wrong: 5, read: (r: StationResponse) => r.siteUrl, fallback: '' },
      logoId: { wrong: 5, read: () => 'dropped', fallback: 'dropped' },
      specials: { wrong: [1.5], read: (r: StationResponse) => r.specials, fallback: [] },
      services: { wrong: ['3'], read: (r: StationResponse) => r.services, fallback: [] },
      payTypes: { wrong: 3, read: (r: StationResponse) => r.payTypes, fallback: [] },
    },
  },
  StationResponsePrice: {
    fromJson: StationResponsePrice.fromJson,
    valid: () => ({ price: 21.5, type: 2, typeName: 'Метан', currency: '₽' }),
    required: { price: '21.5', type: 2.5, typeName: 2, currency: 1 },
  },
  StationResponseOffer: {
    fromJson: StationResponseOffer.fromJson,
    valid: () => ({ type: 1, header: 'h', subHeader: 's', description: 'd' }),
    required: { type: '1', header: 1, subHeader: false, description: [] },
  },
  RouteResponse: {
    fromJson: RouteResponse.fromJson,
    valid: () => ({ route_summary: { total_distance: 1, total_time: 2 }, via_points: [[55.7, 37.6]], route_geometry: '_p~iF~ps|U' }),
    required: { route_summary: [], via_points: {}, route_geometry: 5 },
  },
  RouteResponseSummary: {
    fromJson: RouteResponseSummary.fromJson,
    // A fraction is valid input here, unlike for integer keys such as `voteCount`, where 1.5 is
    // the wrong value; the route test below shows what becomes of the fraction.
    valid: () => ({ total_distance: 12345.9, total_time: 600 }),
    required: { total_distance: '12345', total_time: false },
  },
  AddressSuggestResponse: { fromJson: AddressSuggestResponse.fromJson, valid: () => ({ items: [] }), required: { items: {} } },
  AddressSuggestResponseItem: {
    fromJson: AddressSuggestResponseItem.fromJson,
    valid: () => ({ title: 't', magicKey: 'k' }),
    required: { title: 1, magicKey: 2 },
  },
  AddressSearchResponse: { fromJson: AddressSearchResponse.fromJson, valid: () => ({ items: [] }), required: { items: 'x' } },
  AddressSearchResponseItem: {
    fromJson: AddressSearchResponseItem.fromJson,
    valid: () => ({ title: 't', position: { longitude: 1, latitude: 2 } }),
    required: { title: 1, position: [1, 2] },
  },
  AddressSearchResponseItemPosition: {
    fromJson: AddressSearchResponseItemPosition.fromJson,
    valid: () => ({ longitude: 37.6, latitude: 55.7 }),
    required: { longitude: '37.6', latitude: true },
  },
  CurrentVersionResponse: {
    fromJson: CurrentVersionResponse.fromJson,
    valid: () => ({ currentVersion: '1.4.0', currentCodeVersion: 46, systemNotificationId: 'n1' }),
    required: { currentVersion: 140, currentCodeVersion: '46' },
    optional: { systemNotificationId: { wrong: 5, read: (r: CurrentVersionResponse) => r.systemNotificationId, fallback: '' } },
  },
  SystemNotificationResponse: {
    fromJson: SystemNotificationResponse.fromJson,
    valid: () => ({ id: 'n1', name: 'Внимание', description: 'Текст', url: 'https://x', pageUrl: 'https://p' }),
    required: { id: 1, name: 2, description: 3, url: false },
    optional: { pageUrl: { wrong: 5, read: (r: SystemNotificationResponse) => r.pageUrl, fallback: '' } },
  },
  ReviewsResponse: {
    fromJson: ReviewsResponse.fromJson,
    // `userComment` falls back to `undefined` rather than to an empty record, so a reader can tell
    // that the user has no review.
    valid: () => ({ isCommented: true, userComment: review(), comments: [review()] }),
    required: { isCommented: 'true', comments: {} },
    optional: { userComment: { wrong: 'mine', read: (r: ReviewsResponse) => r.userComment, fallback: undefined } },
  },
  ReviewResponse: {
    fromJson: ReviewResponse.fromJson,
    valid: review,
    required: { id: 1, rating: 4.5, unixTime: '1700000000', comment: 5 },
    optional: { answer: { wrong: 1, read: (r: ReviewResponse) => r.answer, fallback: '' } },
  },
  AuthResponse: { fromJson: AuthResponse.fromJson, valid: () => ({ token: 'jwt' }), required: { token: 12 } },
};

// `optional` defaults to an empty object, since many records in the table declare no optional
// keys.
describe.each(Object.entries(rules))('%s.fromJson', (_name, { fromJson, valid, required, optional = {} }) => {
  it('reads a valid object and ignores unknown keys', () => {
    expect(() => fromJson({ ...valid(), somethingNew: [1, 2] })).not.toThrow();
  });

  it.each(['not an object', null, [], 5])('fails on %j instead of an object', (json) => {
    expect(() => fromJson(json)).toThrow(FormatException);
  });

  // Three cases per required key. For `voteCount` they are: missing, null, and 1.5, titled "of
  // type number". Arrays get their own name because `typeof []` is 'object'.
  const breaks = Object.entries(required).flatMap(([key, wrong]) => [
    { key, how: 'missing', value: undefined as unknown },
    { key, how: 'null', value: null as unknown },
    { key, how: `of type ${Array.isArray(wrong) ? 'array' : typeof wrong}`, value: wrong },
  ]);
  it.each(breaks)('fails when "$key" is $how', ({ key, how, value }) => {
    const json = valid();
    // Deleting the key differs from setting it to `undefined`: the object then looks as it would
    // after parsing an answer that lacks it.
    if (how === 'missing') delete json[key];
    else json[key] = value;
    expect(() => fromJson(json)).toThrow(FormatException);
    // The message must name the key in double quotes. Without this check a case could pass because
    // some other key of the sample object was broken.
    expect(() => fromJson(json)).toThrow(`"${key}"`);
  });

  const optionals = Object.entries(optional);
  if (optionals.length) {
    // Missing and null must give the same default, but a wrong type still fails: being optional
    // doesn't make a key lenient. The cast to `never` lets one loop call readers typed for
    // different records.
    it.each(optionals)('reads "%s" missing or null as its default, and fails on a wrong type', (key, { wrong, read, fallback }) => {
      const missing = valid();
      delete missing[key];
      expect(read(fromJson(missing) as never)).toEqual(fallback);
      expect(read(fromJson({ ...valid(), [key]: null }) as never)).toEqual(fallback);
      expect(() => fromJson({ ...valid(), [key]: wrong })).toThrow(FormatException);
    });
  }
});

describe('nested records', () => {
  // One bad item must fail the whole station instead of being skipped. The broken price follows
  // the intact ones, so reading can't stop at the first item.
  it('a station fails when one price, offer or phone is broken', () => {
    const base = stationJson();
    const prices = base.prices as object[];
    expect(() => StationResponse.fromJson({ ...base, prices: [...prices, { price: 1, type: 1, typeName: 'x' }] })).toThrow('"currency"');
    expect(() => StationResponse.fromJson({ ...base, offers: [{ type: 1, header: 'h', description: 'd' }] })).toThrow('"subHeader"');
    // List items are reported with their zero-based index: 8 is the second phone, hence
    // `phones[1]`.
    expect(() => StationResponse.fromJson({ ...base, phones: ['+7', 8] })).toThrow('"phones[1]"');
  });

  // `toMatchObject` compares only the fields listed, so a new station field is checked only once
  // it is added here. The repeated phone number shows that lists are not deduplicated.
  it('a station keeps every field, the lists in order with duplicates', () => {
    const s = StationResponse.fromJson(stationJson());
    expect(s).toMatchObject({
      id: 'abc',
      balloonExchange: true,
      balloonRefill: false,
      cardAccepted: true,
      worktime: 'круглосуточно',
      rating: 4.5,
      longitude: 37.61,
      latitude: 55.75,
      updatedUnixTime: 1700000000,
      fuelType: 2,
      address: 'Москва, ул. Тверская, 1',
      name: 'АГЗС №1',
      siteUrl: 'gas.example',
      isOfficial: false,
      propanSpecialPrice: 0,
      metanSpecialPrice: 0,
      specials: [3, 29],
      services: [3, 12, 30],
      payTypes: [1, 2],
      isOutdated: false,
      phones: ['+7 495 000-00-00', '+7 495 000-00-00'],
    });
    // Prices and offers are compared as whole lists, so an extra, lost or reordered item fails
    // too.
    expect(s.prices).toEqual([new StationResponsePrice(21.5, 2, 'Метан', '₽/м³'), new StationResponsePrice(30.9, 1, 'Пропан', '₽/л')]);
    expect(s.offers).toEqual([new StationResponseOffer(1, 'Скидка', '5 % на пропан')]);
  });

  // The three via points fail for different reasons: one number only, a string in first place, and
  // an object instead of an array. Numbers after the second are allowed, as `[3, 4, 5]` in the
  // next test shows.
  it('a route fails on a via point that does not start with two numbers', () => {
    const base = rules.RouteResponse.valid();
    for (const via of [[55.7], ['55.7', 37.6], {}])
      expect(() => RouteResponse.fromJson({ ...base, via_points: [via] })).toThrow(FormatException);
  });

  // The fractions are cut, not rounded: 12345.9 gives 12345 and 61.99 gives 61, where rounding
  // would give 12346 and 62.
  it('a route drops the fractions of its summary and decodes its geometry', () => {
    const route = RouteResponse.fromJson({
      route_summary: { total_distance: 12345.9, total_time: 61.99 },
      via_points: [
        [1, 2],
        [3, 4, 5],
      ],
      route_geometry: '_p~iF~ps|U_ulLnnqC',
    });
    expect(route.routeSummary).toEqual(new RouteResponseSummary(12345, 61));
    expect(route.viaPoints).toHaveLength(2);
    // The second pair is encoded as a step from the first: 38.5 + 2.2 = 40.7 and -120.2 - 0.75 =
    // -120.95.
    expect(route.routeGeometry).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
    ]);
  });

  // The titles arrive as Б, А, the reverse of alphabetical order, so any sorting on the way would
  // show.
  it('answers keep the order of their items', () => {
    const suggest = AddressSuggestResponse.fromJson({
      items: [
        { title: 'Б', magicKey: '2' },
        { title: 'А', magicKey: '1' },
      ],
    });
    expect(suggest.items.map((i) => i.title)).toEqual(['Б', 'А']);
    const search = AddressSearchResponse.fromJson({ items: [{ title: 'X', position: { longitude: 37.6, latitude: 55.7 } }] });
    // The constructor takes longitude first. The two numbers differ, so a swap while reading would
    // be caught.
    expect(search.items[0].position).toEqual(new AddressSearchResponseItemPosition(37.6, 55.7));
    expect(() => AddressSuggestResponse.fromJson({ items: [{ title: 'Б' }] })).toThrow('"magicKey"');
  });

  // A null `rating` in a single comment rejects the whole answer, and the error names the key of
  // the inner review.
  it('a review answer without userComment has none; a broken review fails the whole answer', () => {
    expect(ReviewsResponse.fromJson({ isCommented: false, comments: [] }).userComment).toBeUndefined();
    expect(() => ReviewsResponse.fromJson({ isCommented: false, comments: [{ ...review(), rating: null }] })).toThrow('"rating"');
  });
});

// Bodies are compared as exact text, so key order and escaping both count. Key order does not
// follow the constructor: `ReviewContract` takes the vote before the text but writes `commentText`
// first. Empty strings are still written, whereas `identityToken` appears only when a token was
// passed.
describe('request bodies', () => {
  it.each([
    ['a new review', new ReviewContract('st-1', 4, 'Хорошо', ''), '{"gasPointId":"st-1","commentText":"Хорошо","commentVote":4,"id":""}'],
    ['a change', new ReviewContract('', 5, '', 'r1'), '{"gasPointId":"","commentText":"","commentVote":5,"id":"r1"}'],
    [
      'an e-mail login',
      new AuthContract('a@b.ru', 'p"w', 'a@b.ru', AuthType.email),
      '{"login":"a@b.ru","password":"p\\"w","email":"a@b.ru","authType":0}',
    ],
    ['an Apple login', new AuthContract('001.abc', '', '', AuthType.apple), '{"login":"001.abc","password":"","email":"","authType":2}'],
    [
      'an Apple login with its identity token',
      new AuthContract('001.abc', '', '', AuthType.apple, 'eyJ.x.y'),
      '{"login":"001.abc","password":"","email":"","authType":2,"identityToken":"eyJ.x.y"}',
    ],
    ['a sign-up', new SignUpContract('a@b.ru', 'secret'), '{"email":"a@b.ru","password":"secret","authType":0}'],
  ])('%s is written with its keys in wire order', (_name, contract, text) => {
    expect(writeJson(contract.toJson())).toBe(text);
  });
});
