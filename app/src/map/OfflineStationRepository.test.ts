/*
 * Drives `OfflineStationRepository` through a fake backend that hands out queued answers in the
 * order they were enqueued, with a keeper over an in-memory SQLite fake. Each map query or station
 * record takes an answer from that queue, and a connection failure sends the repository to what
 * the keeper wrote earlier. Keeping is not awaited by the query itself, so the cases wait for
 * `written()` before asking again. The clock is a plain variable, which makes the time reported by
 * `offlineAsOf` exact.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BoundingRequest } from '../backend/BoundingRequest';
import { ServerOffException } from '../backend/exceptions';
import { FilterContract } from '../backend/FilterContract';
import { BoundingPointContractSchema, FillsitePointSchema } from '../backend/gen/fillsite/v1/bounding_pb';
import { stationJson } from '../backend/stationFixture';
import { fakeBackend } from '../backend/testing';
import { jsonAnswer, type FakeAnswer } from '../platform/http';
import { FakeSqlite } from '../platform/sqlite';
import { StationSnapshot } from '../state/StationSnapshot';
import { OfflineStationRepository } from './OfflineStationRepository';
import { StationKeeper } from './stationKeeper';

/**
 * The stations of `answerOf` stand at 55.75, 37.6, between this window's bounds of 55.7 to 55.8
 * and 37.5 to 37.7, so a kept one belongs to the window when it is asked for again.
 */
const request = new BoundingRequest(37.7, 55.8, 37.5, 55.7, 12);
/**
 * A new object for each query, so finding a kept answer cannot depend on passing the same filter
 * instance twice.
 */
const filter = () => new FilterContract(true, true, true, 10, true);
/**
 * Encodes a real protobuf body, so the repository's own decoding runs too. The stations differ in
 * nothing but their id, which is why the cases compare ids.
 */
const answerOf = (...ids: string[]): FakeAnswer => ({
  status: 200,
  body: toBinary(
    BoundingPointContractSchema,
    create(BoundingPointContractSchema, { points: ids.map((id) => create(FillsitePointSchema, { id, latitude: 55.75, longitude: 37.6 })) }),
  ),
});
/**
 * No response at all, as opposed to `serviceOff`, which is a response with an error status. The
 * keeper is given either error and stands in for the first kind alone.
 */
const noConnection: FakeAnswer = { socketFailure: 'Connection refused' };
const serviceOff: FakeAnswer = { status: 503, body: '' };

/** A repository whose keeper writes at once when asked to wait for an idle moment, on a clock the case sets. */
function repositoryOf() {
  const { http, deps } = fakeBackend();
  let now = 1_000;
  // The clock is read through a closure, so a later `setNow` also reaches a snapshot that is
  // already built.
  const keeper = new StationKeeper(new StationSnapshot(new FakeSqlite(), undefined, () => now), (work) => work());
  const repository = new OfflineStationRepository(deps, async () => keeper);
  return { http, repository, setNow: (ms: number) => (now = ms), written: () => keeper.written() };
}

const ids = (answer: { points: { id: string }[] }) => answer.points.map((p) => p.id);

describe('OfflineStationRepository', () => {
  it.each([
    { name: 'the service answers: its answer, nothing offline', second: answerOf('b'), stations: ['b'], offlineAsOf: null, fails: null },
    { name: 'no connection: the kept stations, as of their time', second: noConnection, stations: ['a'], offlineAsOf: 1_000, fails: null },
    // The service refused: what it said stands, whatever is kept.
    { name: 'the service is off: its refusal', second: serviceOff, stations: null, offlineAsOf: null, fails: ServerOffException },
  ])('after an answer kept, when $name', async ({ second, stations, offlineAsOf, fails }) => {
    const { http, repository, setNow, written } = repositoryOf();
    http.enqueue(answerOf('a'), second);
    // With the keeper already requested, the first answer goes to it directly and not through the
    // waiting list.
    await repository.startKeeping();
    await repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6);
    // The query resolves without waiting for the write; asking again before this could find
    // nothing kept.
    await written();
    // Moves the clock between keeping and asking: an `offlineAsOf` of 1000 is then the time of the
    // write, where 5000 would be the time of the query.
    setNow(5_000);
    const asked = repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6);
    if (fails) await expect(asked).rejects.toBeInstanceOf(fails);
    else expect(ids(await asked)).toEqual(stations);
    // Read after the second query has settled. On a refusal the keeper's lookup rejects before the
    // repository sets the time, so the value stays null.
    expect(repository.offlineAsOf.value).toBe(offlineAsOf);
  });

  // The failed query loads the keeper itself, since no case step did. With nothing to offer, the
  // lookup ends in the query's own error.
  it('without a connection and nothing kept, fails as the query did', async () => {
    const { http, repository } = repositoryOf();
    http.enqueue(noConnection);
    await expect(repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6)).rejects.toThrow('Connection refused');
    expect(repository.offlineAsOf.value).toBeNull();
  });

  it('keeps the answers that came before the keeper was started, once it is', async () => {
    const { http, repository, written } = repositoryOf();
    http.enqueue(answerOf('early'), noConnection);
    await repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6);
    // The repository attached its hand-over of the waiting answers to this same promise first, so
    // they have reached the keeper before `written()` is called.
    await repository.startKeeping();
    await written();
    expect(ids(await repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6))).toEqual(['early']);
  });

  it('is back to the service answer, and says so, once the service answers again', async () => {
    const { http, repository, written } = repositoryOf();
    http.enqueue(answerOf('a'), noConnection, answerOf('b'));
    await repository.startKeeping();
    await repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6);
    await written();
    await repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6);
    expect(repository.offlineAsOf.value).not.toBeNull();
    expect(ids(await repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6))).toEqual(['b']);
    expect(repository.offlineAsOf.value).toBeNull();
  });

  it.each([
    { name: 'no connection: the record kept', second: noConnection, shown: 'Kept name', fails: null },
    { name: 'the service off: its refusal', second: serviceOff, shown: null, fails: ServerOffException },
  ])('opens a station shown before, when $name', async ({ second, shown, fails }) => {
    const { http, repository, written } = repositoryOf();
    http.enqueue(jsonAnswer(stationJson({ id: 's1', name: 'Kept name' })), second);
    // No `startKeeping` is needed here: `getStation` loads the keeper before it asks the service.
    expect((await repository.getStation('s1')).name).toBe('Kept name');
    await written();
    const again = repository.getStation('s1');
    if (fails) await expect(again).rejects.toBeInstanceOf(fails);
    else expect((await again).name).toBe(shown);
  });

  it('opens no station never shown without a connection', async () => {
    const { http, repository } = repositoryOf();
    http.enqueue(noConnection);
    await expect(repository.getStation('never')).rejects.toThrow('Connection refused');
  });

  // A failed load clears the stored promise, so `getStation` tries to load again, fails again and
  // goes straight to the service. Neither failed load uses up a queued answer.
  it('fails as the service did, and still opens records, when the keeper\u2019s code cannot be fetched', async () => {
    const { http, deps } = fakeBackend();
    const repository = new OfflineStationRepository(deps, () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    http.enqueue(noConnection, jsonAnswer(stationJson({ id: 's1', name: 'From the service' })));
    await expect(repository.getBoundingProtoPoints(request, filter(), 55.75, 37.6)).rejects.toThrow('Connection refused');
    expect((await repository.getStation('s1')).name).toBe('From the service');
  });
});
