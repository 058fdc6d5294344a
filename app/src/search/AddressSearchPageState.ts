import type { AddressSearchResponse, AddressSuggestResponse, AddressSuggestResponseItem } from '../backend/GeoResponses';
import { doubleText } from '../core/doubleText';
import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import { browserTimers, Debounce, type Timers } from '../core/Timers';

/** Wait after the last change of the field before searching. */
export const SEARCH_DEBOUNCE_MS = 500;

/**
 * A typed pair of decimal coordinates: up to two integer digits, then up to three, a comma
 * between them. Decimal commas and pairs without a comma are addresses, not coordinates.
 */
export const COORDINATE_PAIR = /^(-?\d{1,2}(?:\.\d+)?),\s*(-?\d{1,3}(?:\.\d+)?)$/;

/** A place offered for typed coordinates: latitude first. */
export type CoordinateCandidate = readonly [latitude: number, longitude: number];

/** The two readings of typed coordinates (as typed, then swapped), or null when the text is no pair. */
export function coordinateCandidates(text: string): readonly CoordinateCandidate[] | null {
  const match = COORDINATE_PAIR.exec(text);
  if (!match) return null;
  const a = Number(match[1]);
  const b = Number(match[2]);
  return [
    [a, b],
    [b, a],
  ];
}

/** A candidate's row text: both numbers in their shortest exact form with a decimal ("37.0 55.7"). */
export function candidateText([first, second]: CoordinateCandidate): string {
  return `${doubleText(first)} ${doubleText(second)}`;
}

/** The suggestion query the area waits for; a failed one keeps its placeholder. */
export type SuggestionsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly items: readonly AddressSuggestResponseItem[] };

/** What the address search shows. */
export interface AddressSearchPageFields {
  text: string;
  /** The text is a coordinate pair: the candidates are shown instead of suggestions. */
  coordinates: boolean;
  candidates: readonly CoordinateCandidate[];
  /** Null before the first search. */
  suggestions: SuggestionsLoad | null;
}

/** The backend's two-step address completion; `GeoRepository` is the real one. */
export interface AddressSource {
  suggest(input: string): Promise<AddressSuggestResponse>;
  search(magicKey: string): Promise<AddressSearchResponse>;
}

/** Receives the chosen place; the title is empty for typed coordinates. */
export type PlaceCallback = (latitude: number, longitude: number, title: string) => void;

/** Collaborators of the address search. */
export interface AddressSearchPageDeps {
  geo: AddressSource;
  onPlace: PlaceCallback;
  /** Closes the page. */
  close: () => void;
  timers?: Timers;
}

/**
 * The address search page: suggestions for typed text 500 ms after the last change, typed
 * coordinates offered in both orders, and the chosen place handed to the opener.
 */
export class AddressSearchPageState extends ScreenState<AddressSearchPageFields> {
  /**
   * The field's focus at opening restarts the debounce as any change does; that firing has
   * nothing new to search. Only a firing that still finds the opening text is skipped: text
   * typed before it (the field is focused at once) is searched then.
   */
  private skip = true;
  private readonly openingText: string;
  private readonly debounce: Debounce;
  private readonly queries = new NewestOnly();

  constructor(private readonly deps: AddressSearchPageDeps) {
    super({ text: '', coordinates: false, candidates: [], suggestions: null });
    this.openingText = this.state.text;
    this.debounce = new Debounce(deps.timers ?? browserTimers, SEARCH_DEBOUNCE_MS);
  }

  /** The field's text changed. */
  onTextChanged(text: string): void {
    this.setState({ text });
    this.onSearchChanged();
  }

  /**
   * Any change of the field's value, its cursor or selection included (and its focus when the
   * page opens): restarts the debounce.
   */
  onSearchChanged(): void {
    if (!this.mounted) return;
    this.debounce.restart(() => this.fire());
  }

  private fire(): void {
    if (!this.mounted) return;
    const text = this.state.text;
    const skipped = this.skip && text === this.openingText;
    this.skip = false;
    if (skipped) return;
    if (text === '') return;
    const candidates = coordinateCandidates(text);
    if (candidates) {
      this.setState({ candidates, coordinates: true });
      return;
    }
    this.setState({ coordinates: false, suggestions: { status: 'loading' } });
    const ticket = this.queries.begin();
    this.deps.geo.suggest(text).then(
      (answer) => {
        if (this.mounted && this.queries.isNewest(ticket)) this.setState({ suggestions: { status: 'loaded', items: answer.items } });
      },
      (error: unknown) => {
        console.debug('Address suggestions failed:', error);
        if (this.mounted && this.queries.isNewest(ticket)) this.setState({ suggestions: { status: 'failed' } });
      },
    );
  }

  /** A candidate row: that place, with no title, and the page closes. */
  onCandidateTapped(candidate: CoordinateCandidate): void {
    this.deps.onPlace(candidate[0], candidate[1], '');
    this.deps.close();
  }

  /**
   * A suggestion row: the page closes at once; the place of the look-up's first item reaches
   * the opener when it arrives (it outlives the page). A failed or empty look-up does nothing.
   */
  onSuggestionTapped(item: AddressSuggestResponseItem): void {
    const { geo, onPlace, close } = this.deps;
    const lookup = geo.search(item.magicKey);
    close();
    lookup.then(
      (answer) => {
        const first = answer.items[0];
        if (first) onPlace(first.position.latitude, first.position.longitude, first.title);
      },
      (error: unknown) => console.debug('Address look-up failed:', error),
    );
  }

  /** The header's back arrow: closes without a place. */
  back(): void {
    this.deps.close();
  }

  override dispose(): void {
    this.debounce.cancel();
    super.dispose();
  }
}
