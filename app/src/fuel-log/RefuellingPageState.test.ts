/*
 * Drives the calculator's state object without rendering, over an in-memory database, a fixed
 * clock and a scripted result dialog. The cases feed typed text or picked days through the
 * handlers, then look at the state, at the rows the real repository reads back, and at whether
 * `close` was called. Where a case needs earlier fills, it inserts them first and passes the same
 * database to the calculator, since the odometer rules compare with stored rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { textsIn } from '../i18n/texts';
import { FakeSqlite } from '../platform/sqlite';
import { RefuellingPageState, FIRST_REFUELLING_DAY, type RefuellingPageDeps } from './RefuellingPageState';
import { Refuelling } from './Refuelling';
import { RefuellingRepository } from './RefuellingRepository';
import { fuelLogTexts } from './fuelLogTexts';

/**
 * Months count from 0, so this is 17 May 2024, 9:30 local time. Building it from local parts keeps
 * the expected "17.05.2024" true in whatever time zone the suite runs.
 */
const OPENED = new Date(2024, 4, 17, 9, 30).getTime();
const texts = textsIn('en', fuelLogTexts);

/** How the user ends the result dialog: its button, or a tap outside once the operation has run. */
type Ending = 'button' | 'outside';

/** The result dialog's outcomes: true after success and its button, false after a failure, undefined outside. */
function resultDialog(ending: Ending): RefuellingPageDeps['showSaveDialog'] {
  // The operation is awaited before the ending is looked at, so a tap outside still means the save
  // has run. A rejection becomes false here and does not reach `save()`.
  return async (operation) => {
    const success = await operation().then(
      () => true,
      () => false,
    );
    return ending === 'outside' ? undefined : success;
  };
}

/**
 * Pass `sqlite` to work on rows a case has stored beforehand; otherwise the database starts empty.
 * The returned repository reads the same database as the screen, so it shows what a save really
 * wrote.
 */
function calculator(options: { record?: Refuelling; ending?: Ending; sqlite?: FakeSqlite } = {}) {
  const sqlite = options.sqlite ?? new FakeSqlite();
  const repository = new RefuellingRepository(sqlite);
  const close = vi.fn<(saved: boolean) => void>();
  const showSaveDialog = vi.fn(resultDialog(options.ending ?? 'button'));
  const screen = new RefuellingPageState({ repository, record: options.record, now: () => OPENED, showSaveDialog, close });
  screen.initState();
  return { screen, repository, sqlite, close, showSaveDialog };
}

function type(screen: RefuellingPageState, km: string, litres: string, price: string) {
  screen.onKmChanged(km);
  screen.onLitrsChanged(litres);
  screen.onPriceChanged(price);
}

describe('RefuellingPageState', () => {
  it('opens a new refuelling empty, dated now', () => {
    const { screen } = calculator();
    expect(screen.state).toMatchObject({ distance: 0, litres: 0, price: 0, date: OPENED, kmText: '', litrsText: '', priceText: '' });
    expect(screen.state.dateText).toBe('17.05.2024');
  });

  // A whole number gains a decimal when it becomes text, so 100 shows as "100.0", while the
  // `distance` used for counting stays the number 100.
  it('opens a refuelling to edit with its values written as doubles', () => {
    const record = new Refuelling({ id: 3, date: new Date(2023, 0, 2, 8).getTime(), drived: 100, fueled: 7.5, price: 49.9 });
    const { screen } = calculator({ record });
    expect(screen.state).toMatchObject({ kmText: '100.0', litrsText: '7.5', priceText: '49.9', dateText: '02.01.2023', distance: 100 });
  });

  // Text and value part ways here: the fields show -100.0 and -50.0, but both count as 0.
  // Consumption has no distance to divide by and gives 0, and the total is 8 × 0 = 0.
  it('opens a stored row with a negative figure as it was typed, counting that figure as 0', () => {
    const record = new Refuelling({ id: 5, date: OPENED, drived: -100, fueled: 8, price: -50 });
    const { screen } = calculator({ record });
    expect(screen.state).toMatchObject({ kmText: '-100.0', priceText: '-50.0', distance: 0, litres: 8, price: 0 });
    expect([screen.consumption, screen.total]).toEqual([0, 0]);
  });

  // A comma works as the decimal sign: 11,25 l over 150 km is 11.25 / 150 × 100 = 7.50, and 11.25
  // × 49.9 = 561.375 shows as 561.38. Unreadable text such as "abc" or "7,5,1" counts as 0, and so
  // does a negative figure. A distance of 0 gives a consumption of 0 instead of a division by
  // zero, while the total ignores distance altogether.
  it.each([
    // km, litres, price, consumption line, total line
    ['100', '8', '50', 'Сonsumption 8.00 l/100km', 'Total 400.00'],
    ['0', '10', '50', 'Сonsumption 0.00 l/100km', 'Total 500.00'],
    ['300', '0', '50', 'Сonsumption 0.00 l/100km', 'Total 0.00'],
    ['150', '11,25', '49,9', 'Сonsumption 7.50 l/100km', 'Total 561.38'],
    ['abc', '7,5,1', '', 'Сonsumption 0.00 l/100km', 'Total 0.00'],
    ['-100', '8', '50', 'Сonsumption 0.00 l/100km', 'Total 400.00'],
    ['100', '-8', '50', 'Сonsumption 0.00 l/100km', 'Total 0.00'],
    ['100', '8', '-50', 'Сonsumption 8.00 l/100km', 'Total 0.00'],
  ])('shows %s km, %s l at %s as "%s" and "%s"', (km, litres, price, consumption, total) => {
    const { screen } = calculator();
    type(screen, km, litres, price);
    expect(texts('fuelLog.calculatorConsumption', screen.consumption)).toBe(consumption);
    expect(texts('fuelLog.calculatorTotal', screen.total)).toBe(total);
    // The field keeps the text exactly as typed, even when it counts as 0; rewriting it would
    // disturb someone halfway through a number.
    expect(screen.state.litrsText).toBe(litres);
  });

  it('follows every keystroke', () => {
    const { screen } = calculator();
    // One entry per change. The price comes first, with no litres yet, hence 0; then 1 × 50, 10 ×
    // 50, the unfinished "10," still read as 10, and 10.5 × 50 = 525.
    const seen: number[] = [];
    screen.subscribe(() => seen.push(screen.total));
    screen.onPriceChanged('50');
    for (const text of ['1', '10', '10,', '10,5']) screen.onLitrsChanged(text);
    expect(seen).toEqual([0, 50, 500, 500, 525]);
  });

  describe('date picker', () => {
    // Days are compared as text, which works because year, month and day stand in that order with
    // fixed widths. "1989-12-31" sorts before the first day and is raised to it; a time after the
    // day is cut off.
    it.each([
      ['a later day', '2025-02-28', '28.02.2025'],
      ['a day in the future', '2031-12-31', '31.12.2031'],
      ['the first day offered', FIRST_REFUELLING_DAY, '01.01.1990'],
      ['a day before it', '1989-12-31', '01.01.1990'],
      ['a value with a time', '2020-06-01T00:00:00', '01.06.2020'],
    ])('takes %s, keeping the time of day', (_, value, dateText) => {
      const { screen } = calculator();
      screen.onDatePicked(value);
      expect(screen.state.dateText).toBe(dateText);
      const picked = new Date(screen.state.date);
      // Only year, month and day are replaced, so 9:30 survives and fills of one day keep their
      // order.
      expect([picked.getHours(), picked.getMinutes()]).toEqual([9, 30]);
      expect(screen.pickerValue).toBe(value.slice(0, 10) < FIRST_REFUELLING_DAY ? FIRST_REFUELLING_DAY : value.slice(0, 10));
    });

    it('reaches a hundred years past the current one', () => {
      // The clock says 2024, and the picker reaches 100 years further.
      expect(calculator().screen.state.lastPickerDay).toBe('2124-12-31');
    });

    it('ignores a value that is no day', () => {
      const { screen } = calculator();
      // An empty string does not match the day pattern, so the handler returns before touching the
      // state.
      screen.onDatePicked('');
      expect(screen.state.date).toBe(OPENED);
    });

    it('opens and closes its sheet', () => {
      const { screen } = calculator();
      screen.openDatePicker();
      expect(screen.state.pickerOpen).toBe(true);
      screen.closeDatePicker();
      expect(screen.state.pickerOpen).toBe(false);
    });
  });

  describe('save', () => {
    it('stores a new refuelling dated at opening and closes after "Ok"', async () => {
      const { screen, repository, close } = calculator();
      type(screen, '100', '8', '50');
      await screen.save();
      expect(close).toHaveBeenCalledWith(true);
      const [stored] = await repository.all();
      expect(stored).toMatchObject({ id: 1, date: OPENED, drived: 100, fueled: 8, price: 50 });
    });

    // The minus sign is lost while typing is read, before the record is built. With no odometer
    // reading, nothing replaces the 0 on saving.
    it('stores a typed negative figure as 0', async () => {
      const { screen, repository } = calculator();
      type(screen, '-100', '8', '50');
      await screen.save();
      expect(await repository.all()).toMatchObject([{ drived: 0, fueled: 8, price: 50 }]);
    });

    it('accepts empty fields as zeros', async () => {
      const { screen, repository, close } = calculator();
      await screen.save();
      expect(close).toHaveBeenCalledWith(true);
      expect(await repository.all()).toMatchObject([{ drived: 0, fueled: 0, price: 0 }]);
    });

    it('stays open with every value after a failed save, and the next tap saves', async () => {
      const sqlite = new FakeSqlite();
      const { screen, repository, close } = calculator({ sqlite });
      type(screen, '100', '8', '50');
      // With no odometer typed, `save()` reads no rows beforehand, so the failure hits the insert
      // inside the dialog. The dialog answers false and the page stays open. The single row at the
      // end shows that the failed attempt left nothing behind.
      sqlite.failure = new Error('disk I/O error');
      await screen.save();
      expect(close).not.toHaveBeenCalled();
      expect(screen.state).toMatchObject({ kmText: '100', litrsText: '8', priceText: '50' });
      sqlite.failure = null;
      await screen.save();
      expect(close).toHaveBeenCalledWith(true);
      expect(await repository.all()).toHaveLength(1);
    });

    // Undefined is not true, so the page stays. The screen does not adopt the row it has just
    // stored: it still has no record to edit, and the second save inserts again, giving ids 1 and
    // 2.
    it('stays open after a tap outside, and each further save inserts another row', async () => {
      const { screen, repository, close } = calculator({ ending: 'outside' });
      type(screen, '100', '8', '50');
      await screen.save();
      await screen.save();
      expect(close).not.toHaveBeenCalled();
      expect((await repository.all()).map((r) => r.id)).toEqual([1, 2]);
    });

    it('updates an edited refuelling in place', async () => {
      const sqlite = new FakeSqlite();
      const repository = new RefuellingRepository(sqlite);
      await repository.insert(new Refuelling({ date: 1, drived: 100, fueled: 8, price: 50 }));
      await repository.insert(new Refuelling({ date: 2, drived: 200, fueled: 14, price: 52 }));
      // Rows come back with the latest date first, so this is the fill dated 2, with id 2.
      // Changing its litres from 14 to 15 must leave its date and the other row as they were.
      const [newest] = await repository.all();
      const { screen, close } = calculator({ record: newest, sqlite });
      screen.onLitrsChanged('15');
      await screen.save();
      expect(close).toHaveBeenCalledWith(true);
      expect((await repository.all()).map((r) => [r.id, r.date, r.drived, r.fueled, r.price])).toEqual([
        [2, 2, 200, 15, 52],
        [1, 1, 100, 8, 50],
      ]);
    });

    it('does not close a page that is already gone', async () => {
      const { screen, close, repository } = calculator();
      // Not awaited on purpose: the call runs up to the dialog and waits there, and the page goes
      // away in between. The row is still written, but `close` must not be called for a page that
      // has gone.
      const saving = screen.save();
      screen.dispose();
      await saving;
      expect(close).not.toHaveBeenCalled();
      expect(await repository.all()).toHaveLength(1);
    });
  });

  it('goes back without saving', async () => {
    const { screen, close, showSaveDialog, repository } = calculator();
    type(screen, '100', '8', '50');
    screen.back();
    expect(close).toHaveBeenCalledWith(false);
    expect(showSaveDialog).not.toHaveBeenCalled();
    expect(await repository.all()).toEqual([]);
  });

  it('saves the fuel, the flags, the note and the odometer, and keeps them through an edit of the figures', async () => {
    const { screen, repository, sqlite } = calculator();
    type(screen, '300', '20', '25');
    screen.onFuelChanged('methane');
    screen.onFullChanged(false);
    screen.onMissedChanged(true);
    // The blanks around the note are trimmed when the record is built, not while typing, so a
    // space between two words can still be entered.
    screen.onNoteChanged('  after the motorway ');
    screen.onOdometerChanged('12 000'.replace(' ', ''));
    await screen.save();
    const [stored] = await repository.all();
    expect(stored).toMatchObject({ fuel: 'methane', full: false, missed: true, note: 'after the motorway', odometer: 12000 });

    // Reopening the stored row over the same database checks the way back: the reading returns as
    // "12000.0", and changing only the price must carry the other fields through the update.
    const edit = calculator({ record: stored, sqlite });
    expect(edit.screen.state).toMatchObject({
      fuel: 'methane',
      full: false,
      missed: true,
      note: 'after the motorway',
      odometerText: '12000.0',
    });
    edit.screen.onPriceChanged('26');
    await edit.screen.save();
    expect((await repository.all()).map((r) => [r.price, r.fuel, r.full, r.missed, r.note, r.odometer])).toEqual([
      [26, 'methane', false, true, 'after the motorway', 12000],
    ]);
  });

  // The stored readings are 9000 five days before and 10000 one day before. A fill three days
  // before lies between them: 8900 is refused by the 9000 behind it, 10500 by the 10000 ahead of
  // it, and 9100 fits. An equal reading passes, 8000 fits before both, and an empty field skips
  // the check.
  it.each([
    // typed reading, day of the new fill, whether it is refused (and by which stored reading)
    ['10100', OPENED, null],
    ['9999', OPENED, 10_000],
    ['10000', OPENED, null],
    ['8000', OPENED - 10 * 86_400_000, null],
    ['8900', OPENED - 3 * 86_400_000, 9000],
    ['9100', OPENED - 3 * 86_400_000, null],
    ['10500', OPENED - 3 * 86_400_000, 10_000],
    ['', OPENED, null],
  ] as const)('refuses an odometer of %s that runs backwards (day %d) instead of saving it', async (reading, day, refusedBy) => {
    const sqlite = new FakeSqlite();
    const repository = new RefuellingRepository(sqlite);
    await repository.insert(new Refuelling({ date: OPENED - 5 * 86_400_000, drived: 0, fueled: 30, price: 25, odometer: 9000 }));
    await repository.insert(new Refuelling({ date: OPENED - 86_400_000, drived: 1000, fueled: 30, price: 25, odometer: 10_000 }));
    const { screen, showSaveDialog } = calculator({ sqlite });
    type(screen, '100', '8', '50');
    screen.onDatePicked(new Date(day).toISOString().slice(0, 10));
    screen.onOdometerChanged(reading);
    await screen.save();
    expect(screen.state.odometerRefused).toBe(refusedBy);
    // A refusal ends `save()` before the dialog, so nothing is written and the two earlier rows
    // remain.
    expect(showSaveDialog).toHaveBeenCalledTimes(refusedBy === null ? 1 : 0);
    expect(await repository.all()).toHaveLength(refusedBy === null ? 3 : 2);
  });

  it('lets an edited fill keep its own odometer reading', async () => {
    const sqlite = new FakeSqlite();
    const repository = new RefuellingRepository(sqlite);
    await repository.insert(new Refuelling({ date: OPENED, drived: 0, fueled: 30, price: 25, odometer: 9000 }));
    const [stored] = await repository.all();
    const { screen, showSaveDialog } = calculator({ record: stored, sqlite });
    // The rows read for the check include the one being edited, and its own 9000 must not count
    // against it.
    screen.onOdometerChanged('9000');
    await screen.save();
    expect(screen.state.odometerRefused).toBeNull();
    expect(showSaveDialog).toHaveBeenCalledTimes(1);
  });

  // An empty distance is filled from the odometer: 10300 − 10000 = 300 today, 9500 − 9000 = 500
  // three days before. A typed 120 wins over the computed 300. Without a reading, or with no fill
  // before it, the distance stays 0.
  it.each([
    // typed distance, typed odometer, day of the fill, the distance stored
    ['', '10300', OPENED, 300],
    ['120', '10300', OPENED, 120],
    ['', '', OPENED, 0],
    ['', '9500', OPENED - 3 * 86_400_000, 500],
    ['', '8000', OPENED - 10 * 86_400_000, 0],
  ] as const)(
    'stores a distance of "%s" with an odometer of "%s" as the reading past the fill before it',
    async (distance, reading, day, stored) => {
      const sqlite = new FakeSqlite();
      const repository = new RefuellingRepository(sqlite);
      // This fill is petrol while the new one keeps the screen's default, propane, so the 500 also
      // shows that the fill before counts whatever its fuel.
      await repository.insert(
        new Refuelling({ date: OPENED - 5 * 86_400_000, drived: 0, fueled: 30, price: 25, odometer: 9000, fuel: 'petrol' }),
      );
      await repository.insert(new Refuelling({ date: OPENED - 86_400_000, drived: 1000, fueled: 30, price: 25, odometer: 10_000 }));
      const { screen } = calculator({ sqlite });
      type(screen, distance, '8', '50');
      screen.onDatePicked(new Date(day).toISOString().slice(0, 10));
      screen.onOdometerChanged(reading);
      await screen.save();
      // Looked up by id, because a back-dated fill is not first in the date order; the two inserts
      // above took ids 1 and 2.
      const saved = (await repository.all()).find((r) => r.id === 3);
      expect(saved?.drived).toBe(stored);
    },
  );
});
