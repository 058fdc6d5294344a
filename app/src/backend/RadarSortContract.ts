import { integerText } from './FilterContract';

/** What the radar sorts by. */
export type RadarSortTarget = 'distance' | 'propanPrice' | 'metanPrice';

/** Sorting and paging of a radius query. */
export class RadarSortContract {
  constructor(
    public sortTarget: RadarSortTarget,
    public isDesc: boolean,
    /** From 1. */
    public page: number,
    public perPage: number,
  ) {}

  /** "sortTarget=…&isDesc=…&page=…&perPage=…". */
  toString(): string {
    return `sortTarget=${this.sortTarget}&isDesc=${this.isDesc}&page=${integerText(this.page)}&perPage=${integerText(this.perPage)}`;
  }
}
