/*
 * Draws the address search page: a back button, a heading, one search field and the rows that
 * match its text. What is typed goes to an AddressSearchPageState, and the state it returns
 * decides what appears under the field: coordinate candidates, address suggestions, or nothing.
 * Tapping a row hands the choice back to that object, which was given the onPlace and close
 * callbacks. The components here keep no search data of their own.
 */
import { useEffect, useRef, useState } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { GeoRepository } from '../backend/GeoRepository';
import type { AddressSuggestResponseItem } from '../backend/GeoResponses';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { usePlatform } from '../platform/Platform';
import { Shimmer, ShimmerLoading } from '../ui/Shimmer';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';
import chevronBackSvg from 'ionicons/svg/chevron-back.svg?raw';
import locationSvg from 'ionicons/svg/location-outline.svg?raw';
import { AddressSearchPageState, candidateText, type PlaceCallback } from './AddressSearchPageState';
import './AddressSearchPage.css';

/**
 * The icons are converted from raw SVG text once, when the module loads, not on each render.
 */
const chevronBack = svgIcon(chevronBackSvg);
const locationIcon = svgIcon(locationSvg);

export interface AddressSearchPageProps {
  /** Receives the chosen place, at most once; also after the page has closed. */
  onPlace: PlaceCallback;
  /** Closes the page. */
  close: () => void;
}

/** A twelve-letter stand-in title, shimmering while the suggestions load. */
const PLACEHOLDER_TITLE = 'Placeholder.';

/**
 * Hidden from screen readers, since the text beside it already names the row.
 */
function Pin() {
  return <IonIcon className="fs-search-pin" icon={locationIcon} aria-hidden="true" />;
}

/** A list that drops the keyboard when it is dragged, as the field is no longer what the user looks at. */
function RowList({ label, children }: { label: string; children: React.ReactNode }) {
  // The optional calls cover a page with no focused element and a focused element that has no blur
  // method.
  return (
    <ul className="fs-search-list" aria-label={label} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
      {children}
    </ul>
  );
}

/**
 * Draws one of three things: a shimmering placeholder row, the "nothing found" text, or a button
 * for each suggestion.
 */
function SuggestionArea({
  screen,
  items,
  label,
}: {
  screen: AddressSearchPageState;
  /**
   * Null means there is no loaded answer yet, while an empty array means the search answered with
   * no match; mixing them up would show "nothing found" during loading.
   */
  items: readonly AddressSuggestResponseItem[] | null;
  label: string;
}) {
  const t = useTexts(ionicTexts);
  if (items === null) {
    return (
      <RowList label={label}>
        <li className="fs-search-row fs-search-placeholder">
          <ShimmerLoading isLoading child={<Pin />} borderRadius={12} />
          <ShimmerLoading isLoading child={<span className="fs-search-title">{PLACEHOLDER_TITLE}</span>} borderRadius={4} />
        </li>
      </RowList>
    );
  }
  if (items.length === 0) return <p className="fs-search-nothing">{t('main.mapAddressSearchNothingFound')}</p>;
  // The index is part of the key, so two suggestions with the same magicKey still get different
  // keys.
  return (
    <RowList label={label}>
      {items.map((item, index) => (
        <li key={`${index}-${item.magicKey}`}>
          <button type="button" className="fs-search-row" onClick={() => screen.onSuggestionTapped(item)}>
            <ShimmerLoading isLoading={false} child={<Pin />} />
            <ShimmerLoading isLoading={false} child={<span className="fs-search-title">{item.title}</span>} />
          </button>
        </li>
      ))}
    </RowList>
  );
}

/** The address search page (opened with `openAddressSearch`): suggestions for a typed address, or typed coordinates in both orders. */
export function AddressSearchPage({ onPlace, close }: AddressSearchPageProps) {
  const platform = usePlatform();
  const t = useTexts(ionicTexts);
  // The initializer runs on the first render only, so one repository serves the page for as long
  // as it is mounted.
  const [geo] = useState(() => new GeoRepository(backendDeps(platform)));
  const [screen, state] = useScreenState(() => new AddressSearchPageState({ geo, onPlace, close }));
  const field = useRef<HTMLInputElement>(null);
  const title = t('main.mapAddressSearchPageTitle');
  const hint = t('main.mapAddressSearchTitle');

  // The field takes the focus as the page opens, and the keyboard comes up at once. Not in a
  // layout effect: the page's layer focuses itself as it is attached, after its children's.
  useEffect(() => {
    // Focusing also fires the field's onFocus, so onSearchChanged is called as soon as the page
    // opens, before anything is typed. preventScroll keeps the browser from scrolling the page to
    // the field.
    field.current?.focus({ preventScroll: true });
  }, []);

  // Coordinates are checked first, so they win over suggestions still held in the state. With
  // neither, this stays null and the area under the field is empty.
  let results: React.ReactNode = null;
  if (state.coordinates) {
    results = (
      <RowList label={hint}>
        {state.candidates.map((candidate) => {
          // The text is both the label and the React key, so the candidates of one list need
          // different texts.
          const text = candidateText(candidate);
          return (
            <li key={text}>
              <button type="button" className="fs-search-row" onClick={() => screen.onCandidateTapped(candidate)}>
                <Pin />
                <span className="fs-search-title">{text}</span>
              </button>
            </li>
          );
        })}
      </RowList>
    );
  } else if (state.suggestions !== null) {
    // A status other than loaded is passed on as null and so shows the placeholder row.
    results = (
      <Shimmer
        child={
          <SuggestionArea screen={screen} label={hint} items={state.suggestions.status === 'loaded' ? state.suggestions.items : null} />
        }
      />
    );
  }

  // The field shows state.text, so an edit appears only once onTextChanged has put it into the
  // state. Focus and selection changes are reported separately through onSearchChanged, which gets
  // no text.
  return (
    <div className="fs-search-page">
      <header className="fs-search-header">
        <button type="button" className="fs-search-back" aria-label={t('ionic.back')} onClick={() => screen.back()}>
          <IonIcon className="fs-search-back-icon" icon={chevronBack} aria-hidden="true" />
        </button>
        <h1 className="fs-search-heading">{title}</h1>
      </header>
      <section className="fs-search-body" aria-label={title}>
        <input
          ref={field}
          className="fs-search-field"
          type="search"
          inputMode="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={state.text}
          onFocus={() => screen.onSearchChanged()}
          onSelect={() => screen.onSearchChanged()}
          onChange={(event) => screen.onTextChanged(event.target.value)}
        />
        <div className="fs-search-gap" />
        {results}
      </section>
    </div>
  );
}
