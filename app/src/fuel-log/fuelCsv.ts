import { chronological } from './fuelStats';
import { Refuelling, type Fuel } from './Refuelling';

/** The columns the log writes, in order; its own files are read back by the same names. */
export const CSV_COLUMNS = ['date', 'fuel', 'odometer', 'distance', 'quantity', 'price', 'full', 'missed', 'note'] as const;

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** Every record as CSV: a header row, oldest first, UTC ISO 8601 moments, numbers with a dot, CRLF line ends. */
export function toCsv(records: readonly Refuelling[]): string {
  const lines = [CSV_COLUMNS.join(',')];
  for (const r of chronological(records)) {
    const values = [
      new Date(r.date).toISOString(),
      r.fuel,
      r.odometer === null ? '' : String(r.odometer),
      String(r.drived),
      String(r.fueled),
      String(r.price),
      r.full ? '1' : '0',
      r.missed ? '1' : '0',
      r.note,
    ];
    lines.push(values.map(csvField).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** The delimiter of a file: whichever of comma, semicolon and tab its header row has most of, outside quotes. */
function delimiterOf(text: string): string {
  const counts = new Map([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, counts.get(char)! + 1);
  }
  let best = ',';
  for (const [delimiter, count] of counts) if (count > counts.get(best)!) best = delimiter;
  return best;
}

/** A parsed row and the line of the file it starts on. */
export interface CsvRow {
  line: number;
  cells: string[];
}

/** RFC 4180 rows: quoted cells may hold the delimiter, quotes doubled and line breaks; blank lines are skipped. */
export function parseCsv(input: string): { delimiter: string; rows: CsvRow[] } {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  const delimiter = delimiterOf(text);
  const rows: CsvRow[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let touched = false;
  const endRow = () => {
    cells.push(cell);
    if (touched || cells.length > 1 || cell.trim() !== '') rows.push({ line: rowLine, cells });
    cells = [];
    cell = '';
    touched = false;
  };
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (char === '\n') line++;
        cell += char;
      }
    } else if (char === '"') {
      quoted = true;
      touched = true;
    } else if (char === delimiter) {
      cells.push(cell);
      cell = '';
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += char;
  }
  if (cell !== '' || cells.length > 0 || touched) endRow();
  return { delimiter, rows };
}

type Field = 'date' | 'fuel' | 'odometer' | 'distance' | 'quantity' | 'price' | 'total' | 'full' | 'partial' | 'missed' | 'note';

/** Header names of this log's own files and of other logs' common exports, lowercased, without a unit in brackets. */
const HEADERS: Record<Field, readonly string[]> = {
  date: ['date', 'datetime', 'date time', 'time', 'fill date', 'refuel date', 'дата', 'дата заправки'],
  fuel: ['fuel', 'fuel type', 'type', 'топливо', 'вид топлива'],
  odometer: ['odometer', 'odo', 'mileage', 'odometer reading', 'одометр', 'пробег'],
  distance: ['distance', 'trip', 'trip distance', 'drived', 'пройдено', 'расстояние'],
  quantity: [
    'quantity',
    'volume',
    'litres',
    'liters',
    'fuel amount',
    'amount of fuel',
    'qty',
    'количество',
    'объём',
    'объем',
    'литры',
    'заправлено',
  ],
  price: ['price', 'price per unit', 'unit price', 'price per litre', 'price per liter', 'цена', 'цена за литр', 'цена за единицу'],
  total: ['total', 'total cost', 'cost', 'sum', 'стоимость', 'сумма', 'оплачено'],
  full: ['full', 'full tank', 'full fill', 'is full', 'fill to full', 'полный', 'полный бак'],
  partial: ['partial', 'partial fill', 'неполный'],
  missed: ['missed', 'missed fill', 'missed previous', 'пропуск', 'пропущена'],
  note: ['note', 'notes', 'comment', 'comments', 'заметка', 'комментарий', 'примечание'],
};

function headerKey(cell: string): string {
  return cell
    .replace(/\(.*?\)|\[.*?\]/g, '')
    .replace(/[_.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** Which column holds which field; null when the file has neither a date nor a quantity column. */
export function mapColumns(header: readonly string[]): Partial<Record<Field, number>> | null {
  const map: Partial<Record<Field, number>> = {};
  header.forEach((cell, index) => {
    const key = headerKey(cell);
    for (const field of Object.keys(HEADERS) as Field[]) {
      if (map[field] === undefined && HEADERS[field].includes(key)) map[field] = index;
    }
  });
  return map.date === undefined || map.quantity === undefined ? null : map;
}

/** A number in a cell: a dot or a decimal comma, spaces between thousands; empty is undefined, unreadable NaN. */
export function cellNumber(cell: string | undefined): number | undefined {
  const text = (cell ?? '').replace(/[\s\u00a0\u202f]/g, '');
  if (text === '') return undefined;
  const normal = /^[-+]?\d{1,3}(,\d{3})+\.\d+$/.test(text) ? text.replace(/,/g, '') : text.replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(normal)) return Number.NaN;
  return Number(normal);
}

/** A moment in a cell: ISO 8601 (a date, or a date and time with or without a zone), or a day as "dd.MM.yyyy" or "dd/MM/yyyy". */
export function cellDate(cell: string | undefined): number | undefined {
  const text = (cell ?? '').trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  if (m) {
    const [, y, mo, d, h = '12', mi = '00', s = '00', zone] = m;
    if (zone || m[4] === undefined) {
      if (zone) {
        const ms = Date.parse(text.replace(' ', 'T'));
        return Number.isNaN(ms) ? undefined : ms;
      }
    }
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    return date.getMonth() === +mo - 1 && date.getDate() === +d ? date.getTime() : undefined;
  }
  m = /^(\d{1,2})[./](\d{1,2})[./](\d{4})(?:[ ,T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (m) {
    const [, d, mo, y, h = '12', mi = '00', s = '00'] = m;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    return date.getMonth() === +mo - 1 && date.getDate() === +d ? date.getTime() : undefined;
  }
  return undefined;
}

function cellFlag(cell: string | undefined): boolean | undefined {
  const text = (cell ?? '').trim().toLowerCase();
  if (text === '') return undefined;
  if (['1', 'true', 'yes', 'y', 'да', 'full', 'x', '+'].includes(text)) return true;
  if (['0', 'false', 'no', 'n', 'нет', 'partial', '-'].includes(text)) return false;
  return undefined;
}

function cellFuel(cell: string | undefined): Fuel | undefined | null {
  const text = (cell ?? '').trim().toLowerCase();
  if (text === '') return undefined;
  if (/^(propane|lpg|autogas|gas|пропан|газ|суг)/.test(text)) return 'propane';
  if (/^(methane|cng|lng|метан|кпг)/.test(text)) return 'methane';
  if (/^(petrol|gasoline|benzin|бензин|аи|ai|unleaded|9[2-8]|100)/.test(text)) return 'petrol';
  return null;
}

/** Why a row cannot be read: the name of its text in the fuel log's table. */
export type Unreadable = 'whyDate' | 'whyQuantity' | 'whyNumber' | 'whyFuel' | 'whyOdometer' | 'whyColumns';

export interface PreviewRow {
  line: number;
  verdict: 'add' | 'duplicate' | 'unreadable';
  record?: Refuelling;
  why?: Unreadable;
  /** The row had no distance (an empty cell or no such column), so the odometer may give it one. */
  noDistance?: boolean;
}

export interface ImportPreview {
  /** False when the file has no date and quantity columns; then no row is read. */
  readable: boolean;
  rows: PreviewRow[];
  /** The records to add on confirm, oldest first. */
  toAdd: Refuelling[];
  duplicates: number;
  unreadable: PreviewRow[];
}

/** What makes two fills the same one: the moment, the fuel, the quantity, and the odometer or the distance. */
function identity(r: Refuelling): string {
  return `${r.date}|${r.fuel}|${r.fueled}|${r.odometer ?? `d${r.drived}`}`;
}

function readRow(cells: readonly string[], columns: Partial<Record<Field, number>>): Refuelling | Unreadable {
  const at = (field: Field) => (columns[field] === undefined ? undefined : cells[columns[field]!]);
  const date = cellDate(at('date'));
  if (date === undefined) return 'whyDate';
  const quantity = cellNumber(at('quantity'));
  if (quantity === undefined || !(quantity > 0)) return 'whyQuantity';
  const fuel = cellFuel(at('fuel'));
  if (fuel === null) return 'whyFuel';
  const odometer = cellNumber(at('odometer'));
  const distance = cellNumber(at('distance'));
  let price = cellNumber(at('price'));
  const total = cellNumber(at('total'));
  if (price === undefined && total !== undefined) price = total / quantity;
  for (const figure of [odometer, distance, price])
    if (figure !== undefined && !(Number.isFinite(figure) && figure >= 0)) return 'whyNumber';
  const partial = cellFlag(at('partial'));
  return new Refuelling({
    date,
    fuel: fuel ?? 'propane',
    fueled: quantity,
    price: price ?? 0,
    drived: distance ?? 0,
    odometer: odometer === undefined || odometer === 0 ? null : odometer,
    full: cellFlag(at('full')) ?? (partial === undefined ? true : !partial),
    missed: cellFlag(at('missed')) ?? false,
    note: (at('note') ?? '').trim(),
  });
}

/**
 * What importing `text` into a log holding `existing` would do, row by row; writes nothing. A row
 * that is already in the log, or earlier in the file, is a duplicate; one whose odometer reads
 * less than a fill before it is refused, as the calculator refuses it.
 */
export function previewImport(text: string, existing: readonly Refuelling[]): ImportPreview {
  const { rows } = parseCsv(text);
  const columns = rows.length > 0 ? mapColumns(rows[0].cells) : null;
  if (!columns) return { readable: false, rows: [], toAdd: [], duplicates: 0, unreadable: [] };
  const width = rows[0].cells.length;
  const seen = new Set(existing.map(identity));
  const preview: PreviewRow[] = [];
  for (const row of rows.slice(1)) {
    if (row.cells.length > width) {
      preview.push({ line: row.line, verdict: 'unreadable', why: 'whyColumns' });
      continue;
    }
    const read = readRow(row.cells, columns);
    if (typeof read === 'string') {
      preview.push({ line: row.line, verdict: 'unreadable', why: read });
      continue;
    }
    const key = identity(read);
    if (seen.has(key)) {
      preview.push({ line: row.line, verdict: 'duplicate', record: read });
      continue;
    }
    seen.add(key);
    const distance = columns.distance === undefined ? '' : (row.cells[columns.distance] ?? '');
    preview.push({ line: row.line, verdict: 'add', record: read, noDistance: distance.trim() === '' });
  }
  refuseBackwardOdometers(preview, existing);
  distancesFromOdometers(preview, existing);
  const toAdd = chronological(preview.flatMap((p) => (p.verdict === 'add' ? [p.record!] : [])));
  return {
    readable: true,
    rows: preview,
    toAdd,
    duplicates: preview.filter((p) => p.verdict === 'duplicate').length,
    unreadable: preview.filter((p) => p.verdict === 'unreadable'),
  };
}

/**
 * Gives each row to add that has an odometer reading but no distance the distance past the fill
 * before it (in the log or the file), as the calculator does, so the log's distance stays right.
 */
function distancesFromOdometers(preview: PreviewRow[], existing: readonly Refuelling[]): void {
  type Entry = { date: number; odometer: number; row?: PreviewRow };
  const entries: Entry[] = [];
  for (const r of existing) if (r.odometer !== null) entries.push({ date: r.date, odometer: r.odometer });
  for (const row of preview)
    if (row.verdict === 'add' && row.record!.odometer !== null)
      entries.push({ date: row.record!.date, odometer: row.record!.odometer!, row });
  entries.sort((a, b) => a.date - b.date);
  let last: Entry | null = null;
  for (const entry of entries) {
    const record = entry.row?.record;
    if (record && entry.row!.noDistance && last && last.date < entry.date)
      entry.row!.record = record.with({ drived: Math.max(0, entry.odometer - last.odometer) });
    last = entry;
  }
}

/** Marks each row to add whose odometer is below the highest reading of any fill before it. */
function refuseBackwardOdometers(preview: PreviewRow[], existing: readonly Refuelling[]): void {
  type Entry = { date: number; odometer: number; row?: PreviewRow };
  const entries: Entry[] = [];
  for (const r of existing) if (r.odometer !== null) entries.push({ date: r.date, odometer: r.odometer });
  for (const row of preview)
    if (row.verdict === 'add' && row.record!.odometer !== null)
      entries.push({ date: row.record!.date, odometer: row.record!.odometer!, row });
  entries.sort((a, b) => a.date - b.date || (a.row ? 1 : 0) - (b.row ? 1 : 0));
  let highest = -Infinity;
  for (const entry of entries) {
    if (entry.row && entry.odometer < highest) {
      entry.row.verdict = 'unreadable';
      entry.row.why = 'whyOdometer';
      delete entry.row.record;
      continue;
    }
    highest = Math.max(highest, entry.odometer);
  }
}
