/*
 * Runs StationReportRepository against a fake backend that starts with one queued answer, then
 * checks the recorded request or the parsed result. A test that calls twice queues the second
 * answer before the second call. `methane` is the valid baseline: the refusal cases copy it and
 * spoil one field each, so a failure can only come from that field.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer } from '../platform/http';
import { FormatException } from './exceptions';
import { ReportFuel, StationReportRepository } from './StationReports';
import { fakeBackend } from './testing';

/**
 * `confirmedAt` is null to take the early return of `nullableNumber`. A price of 21.5 passes
 * because only the two times are read as integers.
 */
const methane = {
  fuel: 2,
  noGas: true,
  outOfOrder: false,
  queue: false,
  confirmedAt: null,
  confirmedBy: 0,
  reportedPrice: 21.5,
  reportedAt: 1_750_000_000,
  reportedBy: 2,
};

function backend(answer: unknown) {
  const b = fakeBackend({ token: 'T', locale: 'ru' });
  b.http.enqueue(jsonAnswer(answer));
  return b;
}

describe('StationReportRepository', () => {
  it('asks for a station’s state by its encoded id and reads each fuel', async () => {
    const { http, deps } = backend({ fuels: [methane] });
    const state = await new StationReportRepository(deps).getReports('7&x');
    expect(http.last).toMatchObject({ method: 'GET', url: 'https://api.test/api/stationreports/bygaspoint?gaspointid=7%26x' });
    expect(state.fuel(ReportFuel.methane)).toMatchObject({ noGas: true, confirmedAt: null, reportedPrice: 21.5, reportedBy: 2 });
    expect(state.fuel(ReportFuel.propane)).toBeUndefined();
  });

  it('sends a report with its price and position as doubles, and nothing of what it lacks', async () => {
    const { http, deps } = backend({ fuels: [] });
    const repo = new StationReportRepository(deps);
    // The price 24 is wrapped in JsonDouble and so leaves as 24.0, while the fuel code is passed
    // bare and stays 1.
    await repo.report({ stationId: '7', fuel: ReportFuel.propane, kind: 'price', price: 24, position: { latitude: 55, longitude: 37.5 } });
    expect(http.last).toMatchObject({
      method: 'POST',
      url: 'https://api.test/api/stationreports',
      body: '{"gasPointId":"7","fuel":1,"kind":"price","price":24.0,"latitude":55.0,"longitude":37.5}',
      headers: { Authorization: 'bearer T' },
    });
    http.enqueue(jsonAnswer({ fuels: [] }));
    // A left-out price and a null position both become undefined in the body object, and undefined
    // keys are not written.
    await repo.report({ stationId: '7', fuel: ReportFuel.methane, kind: 'noGas', position: null });
    expect(http.last.body).toBe('{"gasPointId":"7","fuel":2,"kind":"noGas"}');
  });

  it.each([
    { name: 'a missing flag', fuel: { ...methane, noGas: undefined } },
    { name: 'a fractional time', fuel: { ...methane, confirmedAt: 1.5 } },
    { name: 'a price as text', fuel: { ...methane, reportedPrice: '21' } },
  ])('refuses an answer with $name', async ({ fuel }) => {
    const { deps } = backend({ fuels: [fuel] });
    await expect(new StationReportRepository(deps).getReports('7')).rejects.toBeInstanceOf(FormatException);
  });
});
