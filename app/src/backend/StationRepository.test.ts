/*
 * Tests StationRepository end to end over a fake transport, from the query text a contract
 * produces to the request sent and the answer decoded. Protobuf answers are encoded with the
 * generated schemas or by hand, JSON ones come from fixtures, and both are queued before the call
 * that takes them. The map and radar calls share one decoding path, so failures are checked on
 * both. The remaining tests cover the JSON calls, which go through the base repository's transport
 * and carry its headers.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { jsonAnswer, SocketException, type FakeAnswer } from '../platform/http';
import { FormatException, InvalidParamException, ServerOffException, NotAuthException, GenericException } from './exceptions';
import { BoundingRequest } from './BoundingRequest';
import { ProposalContract } from './ProposalContract';
import { RadarSortContract } from './RadarSortContract';
import { StationRepository } from './StationRepository';
import { FilterContract } from './FilterContract';
import { BoundingPointContractSchema, FillsitePointSchema } from './gen/fillsite/v1/bounding_pb';
import { FillsitePointRadarSchema, RadarPointContractSchema } from './gen/fillsite/v1/radar_pb';
import { fakeBackend } from './testing';
import { stationJson } from './stationFixture';

const proto = (bytes: Uint8Array): FakeAnswer => ({ body: bytes, headers: { 'Content-Type': 'application/x-protobuf' } });

/**
 * Answers are taken in the order given, one for each request. The token and locale are set for
 * every test, so a request without those headers shows that the repository left them out.
 */
function setup(...answers: FakeAnswer[]) {
  const backend = fakeBackend({ token: 'T', locale: 'en' });
  backend.http.enqueue(...answers);
  return { ...backend, repo: new StationRepository(backend.deps) };
}

describe('query text forms', () => {
  // The same filter is written twice: an empty list adds no key, and a filled one repeats its key
  // for each code, pay types before services.
  it('writes the filter with both lists empty and with codes', () => {
    const filter = new FilterContract(true, false, true, 10, false);
    expect(String(filter)).toBe('distance=10.0&isPropan=true&isMetan=false&isService=true&isExchange=false');
    filter.payTypes = [3, 7];
    filter.services = [12];
    expect(String(filter)).toBe(
      'distance=10.0&isPropan=true&isMetan=false&isService=true&isExchange=false&payTypes=3&payTypes=7&services=12',
    );
  });

  // Zoom is written as a double, so 12 becomes 12.0, while page and page size stay plain integers.
  it('writes the window and the sort', () => {
    expect(String(new BoundingRequest(37.5, 55.8, 37.4, 55.7, 12))).toBe(
      'northeastLongitude=37.5&northeastLatitude=55.8&southwestLongitude=37.4&southwestLatitude=55.7&zoom=12.0',
    );
    expect(String(new RadarSortContract('propanPrice', true, 2, 20))).toBe('sortTarget=propanPrice&isDesc=true&page=2&perPage=20');
  });

  // The error comes when the filter is turned into text, not when the list is assigned, so it is
  // raised before a request could be built.
  it('refuses a code that is not an integer rather than send a different query', () => {
    const filter = new FilterContract(true, true, true, 5, true);
    filter.payTypes = [1.5];
    expect(() => String(filter)).toThrow(RangeError);
  });
});

describe('getBoundingProtoPoints', () => {
  it('asks for the example window with no headers at all', async () => {
    const { http, repo } = setup(proto(new Uint8Array()));
    await repo.getBoundingProtoPoints(
      new BoundingRequest(37.5, 55.8, 37.4, 55.7, 12),
      new FilterContract(true, true, true, 10, false),
      55.75,
      37.45,
    );
    expect(http.last.url).toBe(
      'https://api.test/api/fillsiteboundingproto/bounding?northeastLongitude=37.5&northeastLatitude=55.8&southwestLongitude=37.4&southwestLatitude=55.7&zoom=12.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&latitude=55.75&longitude=37.45&isStat=true',
    );
    expect(http.last.method).toBe('GET');
    // A token and a locale are configured, yet nothing is sent: `getProto` calls the transport
    // directly with only a method instead of using `callGetMethod`.
    expect(http.last.headers).toEqual({});
  });

  it('reads the points, absent fields as defaults', async () => {
    const full = create(FillsitePointSchema, {
      id: 'a',
      type: 2,
      tradeName: 'Газпром',
      longitude: 37.6,
      latitude: 55.7,
      price: '25.5',
      lastUpdate: '2 дн',
      isOutdated: true,
    });
    // Fields that are not set are left off the wire, so the decoder has to supply their defaults:
    // an empty string, 0 or false.
    const bare = create(FillsitePointSchema, { id: 'b', type: 1 }); // no price (6), no isOutdated (8)
    const bytes = toBinary(BoundingPointContractSchema, create(BoundingPointContractSchema, { points: [full, bare] }));
    const { repo } = setup(proto(bytes));
    const answer = await repo.getBoundingProtoPoints(
      new BoundingRequest(1, 1, 0, 0, 3),
      new FilterContract(true, true, true, 5, true),
      0,
      0,
    );
    // The fields are picked one by one because a decoded message also carries its type name, which
    // would make `toEqual` fail against plain objects.
    expect(
      answer.points.map(({ id, type, tradeName, longitude, latitude, price, lastUpdate, isOutdated }) => ({
        id,
        type,
        tradeName,
        longitude,
        latitude,
        price,
        lastUpdate,
        isOutdated,
      })),
    ).toEqual([
      { id: 'a', type: 2, tradeName: 'Газпром', longitude: 37.6, latitude: 55.7, price: '25.5', lastUpdate: '2 дн', isOutdated: true },
      { id: 'b', type: 1, tradeName: '', longitude: 0, latitude: 0, price: '', lastUpdate: '', isOutdated: false },
    ]);
  });

  // Zero bytes are a valid protobuf message with every field absent, so this is a real answer of
  // no stations. The same empty body under a 503 has to fail, as the status cases further down
  // check.
  it('reads an empty 200 body as no points', async () => {
    const { repo } = setup(proto(new Uint8Array()));
    const answer = await repo.getBoundingProtoPoints(
      new BoundingRequest(1, 1, 0, 0, 3),
      new FilterContract(true, true, true, 5, true),
      0,
      0,
    );
    expect(answer.points).toEqual([]);
  });
});

/**
 * Built anew on each call because a filter's lists can be reassigned; a shared instance could
 * carry one test's codes into the next.
 */
const radarFilter = () => new FilterContract(true, true, false, 25, false);
const radarSort = () => new RadarSortContract('distance', false, 1, 20);

describe('getRadarProtoPoints', () => {
  it('asks around the centre with the sort after the position', async () => {
    const { http, repo } = setup(proto(new Uint8Array()));
    await repo.getRadarProtoPoints(radarFilter(), 55.75, 37.61, radarSort());
    // Unlike the map query, this one ends with the sort and has no isStat key.
    expect(http.last.url).toBe(
      'https://api.test/api/fillsiteboundingproto/radius?distance=25.0&isPropan=true&isMetan=true&isService=false&isExchange=false&latitude=55.75&longitude=37.61&sortTarget=distance&isDesc=false&page=1&perPage=20',
    );
    expect(http.last.headers).toEqual({});
  });

  it('reads packed and unpacked codes alike', async () => {
    const packed = toBinary(
      RadarPointContractSchema,
      create(RadarPointContractSchema, {
        points: [create(FillsitePointRadarSchema, { id: 'p', payTypes: [3, 7], serviceTypes: [1, 300], distance: 1200 })],
      }),
    );
    // Builds the point by hand with a separate tag before each code, the unpacked form of a
    // repeated field, which protobuf readers must accept as well. The code 300 does not fit in one
    // varint byte, so longer values are covered too.
    const point = new BinaryWriter().tag(1, WireType.LengthDelimited).string('p');
    for (const code of [3, 7]) point.tag(11, WireType.Varint).int32(code);
    for (const code of [1, 300]) point.tag(12, WireType.Varint).int32(code);
    point.tag(13, WireType.Varint).int32(1200);
    // The outer tag 1 wraps the point's bytes as one entry of the answer's `points` list.
    const unpacked = new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(point.finish()).finish();
    // Proves that the two encodings differ; if they were equal, the test would read the same form
    // twice.
    expect(unpacked).not.toEqual(packed);

    const { repo } = setup(proto(packed), proto(unpacked));
    const a = await repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort());
    const b = await repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort());
    for (const answer of [a, b]) {
      expect(answer.points[0]).toMatchObject({ id: 'p', payTypes: [3, 7], serviceTypes: [1, 300], distance: 1200 });
    }
  });

  it('reads a total above 2^31 whole, as a bigint', async () => {
    // This is 2147483653, just above the signed 32-bit maximum of 2147483647; cut to 32 bits it
    // would turn negative. `toBe` also fails if the total arrives as a number instead of a bigint.
    const total = 2n ** 31n + 5n;
    const bytes = toBinary(RadarPointContractSchema, create(RadarPointContractSchema, { total }));
    const { repo } = setup(proto(bytes));
    expect((await repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort())).total).toBe(total);
  });

  it('reads an empty body as no points and a total of 0', async () => {
    const { repo } = setup(proto(new Uint8Array()));
    const answer = await repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort());
    expect(answer.points).toEqual([]);
    expect(answer.total).toBe(0n);
  });

  it('fails on a truncated or garbage body with a decoding failure', async () => {
    const whole = toBinary(
      RadarPointContractSchema,
      create(RadarPointContractSchema, { points: [create(FillsitePointRadarSchema, { id: 'station-1', name: 'Long name' })] }),
    );
    // Dropping three bytes leaves the point's length prefix promising more than the body holds.
    // The HTML page has no status of its own and gets past the 200 check, so it is the decoding
    // that must refuse it; `getProto` never looks at the content type.
    const { repo } = setup(proto(whole.subarray(0, whole.length - 3)), {
      body: '<html>error</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    await expect(repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort())).rejects.toBeInstanceOf(FormatException);
    await expect(repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort())).rejects.toBeInstanceOf(FormatException);
  });
});

describe('station point answers that are not a 200', () => {
  // The `never[]` parameters let exception classes with different constructors share one column.
  // The 503 has an empty body on purpose: without the status check it would decode as an empty
  // list. The 404 carries a message and the 400 does not, which leads to different exceptions. The
  // socket failure comes from the fetch itself, outside the try block, so it is not turned into a
  // FormatException.
  const cases: Array<{ answer: FakeAnswer; kind: new (...args: never[]) => Error }> = [
    { answer: { status: 503, body: new Uint8Array() }, kind: ServerOffException },
    { answer: { status: 401 }, kind: NotAuthException },
    { answer: jsonAnswer({ message: 'bad window' }, 404), kind: InvalidParamException },
    { answer: { status: 400, body: '{"code":"FST_ERR_VALIDATION"}' }, kind: GenericException },
    { answer: { socketFailure: 'Network is unreachable' }, kind: SocketException },
  ];
  it.each(cases)('fail with $kind.name instead of reading as "no stations"', async ({ answer, kind }) => {
    // Queued twice because each of the two calls below takes one answer.
    const { repo } = setup(answer, answer);
    await expect(
      repo.getBoundingProtoPoints(new BoundingRequest(1, 1, 0, 0, 3), new FilterContract(true, true, true, 5, true), 0, 0),
    ).rejects.toBeInstanceOf(kind);
    await expect(repo.getRadarProtoPoints(radarFilter(), 0, 0, radarSort())).rejects.toBeInstanceOf(kind);
  });
});

describe('station JSON operations', () => {
  it('getStation asks the full transport for the station and parses it', async () => {
    const { http, repo } = setup(jsonAnswer(stationJson()));
    const station = await repo.getStation('abc');
    expect(station.name).toBe('АГЗС №1');
    expect(http.last).toMatchObject({
      method: 'GET',
      url: 'https://api.test/api/fillsite/abc',
      headers: { Locale: 'en', Authorization: 'bearer T' },
    });
  });

  it('percent-encodes ids so they cannot change the path', async () => {
    // `encodeURIComponent` keeps the dots but turns each slash into %2F and the question mark into
    // %3F, so the whole id stays one path segment. Left raw, the first id would climb out of
    // fillsite and add a query.
    const { http, repo } = setup(jsonAnswer(stationJson()), { body: '' });
    await repo.getStation('../user/auth?x=1');
    await repo.reportAction('a/b', 2);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.test/api/fillsite/..%2Fuser%2Fauth%3Fx%3D1',
      'https://api.test/api/fillsite/action/a%2Fb?type=2',
    ]);
  });

  it('getStation fails on a station that breaks the record rules', async () => {
    // Takes `phones` out of an otherwise valid record. The first answer is good JSON that breaks
    // the record's rules, the second is not JSON at all, and callers see the same exception class
    // for both.
    const { phones: _phones, ...withoutPhones } = stationJson();
    const { repo } = setup(jsonAnswer(withoutPhones), { body: 'not json', headers: { 'Content-Type': 'application/json' } });
    await expect(repo.getStation('a')).rejects.toBeInstanceOf(FormatException);
    await expect(repo.getStation('a')).rejects.toBeInstanceOf(FormatException);
  });

  it('reportAction asks fillsite/action/abc?type=4 and is true whatever the body holds', async () => {
    // The body is broken JSON, so the test would fail if `reportAction` began to parse what it
    // receives.
    const { http, repo } = setup({ body: '{"nonsense": [' });
    await expect(repo.reportAction('abc', 4)).resolves.toBe(true);
    expect(http.last.url).toBe('https://api.test/api/fillsite/action/abc?type=4');
  });

  it('reportAction passes failures on', async () => {
    // The result is never false: a refused action rejects, so callers must handle the rejection
    // instead of testing the value.
    const { repo } = setup({ status: 502 });
    await expect(repo.reportAction('abc', 2)).rejects.toBeInstanceOf(ServerOffException);
  });

  // Longitude comes before latitude here, the reverse of the repository's own map and radar calls.
  const contract = (id: string, longitude: number, latitude: number) =>
    new ProposalContract({
      id,
      balloonExchange: true,
      balloonRefill: false,
      cardAccepted: true,
      worktime: '24/7',
      longitude,
      latitude,
      name: 'АГЗС',
      propanPrice: 0,
      metanPrice: 25.5,
    });

  // `as const` keeps the operation names as literals, which lets `repo[operation]` type-check.
  // Whole numbers must keep a fraction, so a price of 0 is sent as 0.0. No client id is passed,
  // and the exact text shows that no `clientId` key appears then.
  it.each([
    [
      'proposeStation',
      'fillsiterequest/create',
      contract('', 37.61, 55.75),
      '{"id":"","balloonExchange":true,"balloonRefill":false,"cardAccepted":true,"worktime":"24/7","longitude":37.61,"latitude":55.75,"name":"АГЗС","propanPrice":0.0,"metanPrice":25.5}',
    ],
    [
      'proposeCorrection',
      'fillsiterequest/update',
      contract('st-1', 0, 0),
      '{"id":"st-1","balloonExchange":true,"balloonRefill":false,"cardAccepted":true,"worktime":"24/7","longitude":0.0,"latitude":0.0,"name":"АГЗС","propanPrice":0.0,"metanPrice":25.5}',
    ],
  ] as const)('%s posts the contract to %s with doubles as doubles', async (operation, path, body, text) => {
    const { http, repo } = setup({ body: 'ignored' });
    await expect(repo[operation](body)).resolves.toBe(true);
    expect(http.last).toMatchObject({ method: 'POST', url: `https://api.test/api/${path}`, body: text });
    // The locale is configured as in the other tests, but posts leave it out, while the
    // `getStation` request above carries it.
    expect(http.last.headers).not.toHaveProperty('Locale');
  });

  it("a rejected proposal fails with the service's reason", async () => {
    const { repo } = setup(jsonAnswer({ message: 'Слишком много заявок' }, 402));
    // Turning the rejection into a value allows checks on both its class and its text. Had the
    // call succeeded, `error` would be true and the class check would fail. The text must be the
    // bare reason, with no class name in front.
    const error = await repo.proposeStation(contract('', 1, 1)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidParamException);
    expect(String(error)).toBe('Слишком много заявок');
  });
});
