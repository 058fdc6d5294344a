/*
 * Checks the CSV code from both ends. Records written by `toCsv` must come back through
 * `previewImport` unchanged, and hand-written tables must give the expected verdict for each row.
 * The last cases call `cellNumber`, `cellDate` and `parseCsv` directly, so a wrong cell shows up
 * apart from the row logic. Unzoned dates are read as local time, so their expected moments are
 * built with the local `Date` constructor and the tests hold in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { Refuelling } from './Refuelling';
import { cellDate, cellNumber, parseCsv, previewImport, toCsv } from './fuelCsv';

const JAN = new Date(2024, 0, 15, 9, 30).getTime();
const DAY = 86_400_000;
/**
 * Drops the id before comparing, because the CSV has no id column and a record read back cannot
 * carry the one it had.
 */
const fields = (r: Refuelling) => {
  const { id: _id, ...rest } = r.fields();
  return rest;
};

describe('CSV out and back in', () => {
  const records = [
    new Refuelling({ id: 1, date: JAN, drived: 0, fueled: 40.5, price: 24.9, fuel: 'propane', odometer: 10_000 }),
    new Refuelling({
      id: 2,
      date: JAN + DAY,
      drived: 120,
      fueled: 9.25,
      price: 31,
      fuel: 'methane',
      full: false,
      note: 'Quotes "here", a comma\nand a line',
    }),
    new Refuelling({ id: 3, date: JAN + 2 * DAY, drived: 0, fueled: 30, price: 55.3, fuel: 'petrol', missed: true, odometer: 10_480.7 }),
    new Refuelling({ id: 4, date: JAN + 3 * DAY + 1, drived: 0.1, fueled: 0.3, price: 0 }),
  ];

  it('writes a header row, ISO moments, dot decimals and quotes only what needs them', () => {
    // Splitting on CRLF keeps the second record whole, since the line break inside its note is a
    // bare LF.
    const lines = toCsv(records).split('\r\n');
    expect(lines[0]).toBe('date,fuel,odometer,distance,quantity,price,full,missed,note');
    expect(lines[1]).toBe(`${new Date(JAN).toISOString()},propane,10000,0,40.5,24.9,1,0,`);
    expect(lines[2]).toBe(`${new Date(JAN + DAY).toISOString()},methane,,120,9.25,31,0,0,"Quotes ""here"", a comma\nand a line"`);
    expect(lines.at(-1)).toBe('');
  });

  it('gives back the same records, into an empty log and then as duplicates only', () => {
    const csv = toCsv(records);
    const first = previewImport(csv, []);
    expect(first.unreadable).toEqual([]);
    // The third record's distance stays 0 although its odometer is 480.7 past the first one's: the
    // file holds a written "0", and only an empty distance cell is filled from the odometer.
    expect(first.toAdd.map(fields)).toEqual(records.map(fields));
    // Ids play no part in recognising a duplicate; moment, fuel, quantity and odometer (or
    // distance, lacking an odometer) do, so all four match.
    const again = previewImport(csv, first.toAdd);
    expect([again.toAdd.length, again.duplicates]).toEqual([0, 4]);
  });

  it('reads 10,000 rows back', () => {
    const many = Array.from(
      { length: 10_000 },
      (_, i) =>
        new Refuelling({
          id: i + 1,
          date: JAN + i * 3_600_000,
          drived: 0,
          fueled: 20 + (i % 7),
          price: 25,
          fuel: i % 3 === 0 ? 'petrol' : 'propane',
          odometer: 1000 + i * 30,
          full: i % 4 !== 1,
        }),
    );
    const preview = previewImport(toCsv(many), []);
    expect([preview.toAdd.length, preview.duplicates, preview.unreadable.length]).toEqual([10_000, 0, 0]);
    // `toEqual` treats an undefined id like an absent one, so the remaining fields are what is
    // compared.
    expect(preview.toAdd[9_999].fields()).toEqual({ ...many[9_999].fields(), id: undefined });
  });
});

describe('awkward input', () => {
  type Case = [name: string, text: string, verdicts: string[], first?: Partial<ReturnType<Refuelling['fields']>>];
  // Verdicts follow the data rows, header excluded. A total stands in for a missing price: 1000 /
  // 40 gives 25. 30 February rolls over into March and so fails the date check. After 1000, the
  // reading 900 is refused without lowering the mark, so 1200 is still measured against 1000.
  it.each<Case>([
    ['a BOM and CRLF', '\ufeffdate,quantity,price\r\n2024-01-15,40,25\r\n', ['add'], { fueled: 40, price: 25 }],
    [
      'semicolons with Russian decimal commas',
      'Дата;Одометр;Количество;Цена;Полный бак\n15.01.2024;12 345,5;40,25;24,90;да\n',
      ['add'],
      { fueled: 40.25, price: 24.9, odometer: 12345.5, full: true },
    ],
    ['quoted commas in a comma file', 'date,quantity,price,note\n2024-01-15,"40,5",25,"a, b"\n', ['add'], { fueled: 40.5, note: 'a, b' }],
    ['a line break inside a note', 'date,quantity,note\n2024-01-15,40,"one\ntwo"\n2024-01-16,41,\n', ['add', 'add'], { note: 'one\ntwo' }],
    ['empty lines between and after', '\ndate,quantity\n\n2024-01-15,40\n\n\n2024-01-16,41\n\n', ['add', 'add']],
    [
      'another log’s column names with units and a total instead of a price',
      'Date;Mileage (km);Volume (l);Total cost;Partial fill\n2024-01-15;1000;40;1000;0\n',
      ['add'],
      { price: 25, odometer: 1000, full: true },
    ],
    ['a partial flag', 'date,quantity,partial\n2024-01-15,10,yes\n', ['add'], { full: false }],
    [
      'unreadable rows with why',
      'date,quantity,fuel,price\nyesterday,40,,25\n2024-01-15,,,25\n2024-01-16,40,diesel,25\n2024-01-17,40,,abc\n2024-01-18,40,,25,extra\n2024-02-30,40,,25\n',
      [
        'unreadable:whyDate',
        'unreadable:whyQuantity',
        'unreadable:whyFuel',
        'unreadable:whyNumber',
        'unreadable:whyColumns',
        'unreadable:whyDate',
      ],
    ],
    ['a row twice in the file', 'date,quantity\n2024-01-15,40\n2024-01-15,40\n', ['add', 'duplicate']],
    [
      'an odometer that runs backwards',
      'date,odometer,quantity\n2024-01-15,1000,40\n2024-01-16,900,30\n2024-01-17,1200,30\n',
      ['add', 'unreadable:whyOdometer', 'add'],
    ],
    [
      'fuel names of other logs',
      'date,quantity,fuel\n2024-01-15,40,LPG\n2024-01-16,10,CNG\n2024-01-17,30,АИ-95\n',
      ['add', 'add', 'add'],
      { fuel: 'propane' },
    ],
  ])('%s', (_, text, verdicts, first) => {
    // With an empty log, a duplicate can only repeat an earlier row of the same text.
    const preview = previewImport(text, []);
    expect(preview.readable).toBe(true);
    expect(preview.rows.map((r) => (r.why ? `${r.verdict}:${r.why}` : r.verdict))).toEqual(verdicts);
    if (first) expect(preview.rows[0].record?.fields()).toMatchObject(first);
  });

  it('gives a row with an odometer and no distance the distance past the fill before it, in the log or the file', () => {
    const existing = [
      new Refuelling({ id: 1, date: new Date(2024, 0, 10, 12).getTime(), drived: 0, fueled: 40, price: 25, odometer: 1000 }),
    ];
    const preview = previewImport(
      'date,odometer,distance,quantity\n2024-01-15,1300,,40\n2024-01-20,1700,,40\n2024-01-25,1900,150,40\n2024-01-05,900,,40\n',
      existing,
    );
    // Results keep file order while distances follow dates: 1300 - 1000 = 300, 1700 - 1300 = 400,
    // the typed 150 stays, and 5 January has no earlier fill, so it gets 0.
    expect(preview.rows.map((r) => r.record?.drived)).toEqual([300, 400, 150, 0]);
  });

  it('reads nothing of a file without date and quantity columns', () => {
    expect(previewImport('name,colour\nx,y\n', [])).toMatchObject({ readable: false, toAdd: [] });
    expect(previewImport('', [])).toMatchObject({ readable: false, toAdd: [] });
  });

  it('finds a duplicate of a record already in the log, and refuses an odometer below one already there', () => {
    // Noon matters here: a date without a time is read as 12:00 local, which makes the first row's
    // moment equal to this record's.
    const existing = [
      new Refuelling({ id: 1, date: new Date(2024, 0, 15, 12).getTime(), drived: 0, fueled: 40, price: 25, odometer: 1000 }),
    ];
    const preview = previewImport(
      'date,odometer,quantity,price\n2024-01-15,1000,40,25\n2024-01-20,990,40,25\n2024-01-20,1300,40,25\n',
      existing,
    );
    expect(preview.rows.map((r) => r.verdict)).toEqual(['duplicate', 'unreadable', 'add']);
  });

  // Commas count as thousands marks only in groups of three digits before a dot and decimals;
  // otherwise the first comma becomes the decimal point. Empty gives undefined, which lets a row
  // fall back to a default, while NaN marks it unreadable.
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1 234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['', undefined],
    ['1.2.3', Number.NaN],
    ['abc', Number.NaN],
  ])('reads the number "%s" as %s', (text, value) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(cellNumber(text)).toBe(value);
  });

  // A zone fixes the moment, so 12:30 at +03:00 is 09:30 UTC. Month 13 would roll into the next
  // year and is rejected, and day-first dates need dots or slashes, which leaves "01-15-2024"
  // unmatched.
  it.each([
    ['2024-01-15T09:30:00.000Z', Date.UTC(2024, 0, 15, 9, 30)],
    ['2024-01-15T12:30+03:00', Date.UTC(2024, 0, 15, 9, 30)],
    ['2024-01-15 09:30', new Date(2024, 0, 15, 9, 30).getTime()],
    ['15.01.2024', new Date(2024, 0, 15, 12).getTime()],
    ['15/01/2024 08:05', new Date(2024, 0, 15, 8, 5).getTime()],
    ['2024-13-01', undefined],
    ['01-15-2024', undefined],
  ])('reads the date "%s"', (text, ms) => {
    expect(cellDate(text)).toBe(ms);
  });

  it('keeps quotes doubled inside a quoted cell and a delimiter count per row', () => {
    // The header's single semicolon selects the delimiter; the one inside quotes in the second row
    // stays text.
    expect(parseCsv('a;b\n"x;""y""";2\n').rows).toEqual([
      { line: 1, cells: ['a', 'b'] },
      { line: 2, cells: ['x;"y"', '2'] },
    ]);
  });
});
