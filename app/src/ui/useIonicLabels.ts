import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { ionicTexts } from '../i18n/ionicTexts';
import type { Texts } from '../i18n/texts';

/** The texts the labels are taken from. */
export type IonicLabelTexts = Texts<typeof ionicTexts>;

/** Accessible names for parts of a control, by the CSS selector of each part. */
export type PartLabels = Readonly<Record<string, string>>;

/** The drag handle of a sheet (ion-modal with breakpoints), which Ionic names only in English. */
export function sheetLabels(t: IonicLabelTexts): PartLabels {
  return { '.modal-handle': t('ionic.sheetHandle') };
}

/** The wheel columns of a date picker (ion-datetime with `preferWheel`), which Ionic names only in English. */
export function dateWheelLabels(t: IonicLabelTexts): PartLabels {
  return {
    'ion-picker-column.day-column': t('ionic.selectDay'),
    'ion-picker-column.month-column': t('ionic.selectMonth'),
    'ion-picker-column.year-column': t('ionic.selectYear'),
  };
}

/**
 * Gives every part under `root` that `labels` names its accessible name, touching only those
 * that differ. The name goes into the attribute and into the `ariaLabel` property: for a plain
 * element the two are one, while an Ionic part that keeps the name as its own state (a picker
 * column, which hands it to the slider in its shadow root) reads it only from the property.
 */
export function applyPartLabels(root: ParentNode, labels: PartLabels): void {
  for (const [selector, label] of Object.entries(labels)) {
    for (const part of root.querySelectorAll(selector)) {
      if (part.getAttribute('aria-label') !== label) part.setAttribute('aria-label', label);
      if (part.ariaLabel !== label) part.ariaLabel = label;
    }
  }
}

/**
 * A ref for an Ionic control whose own texts Ionic hard-codes in English: the parts that
 * `labelsFor` names, in its shadow root (or under it, for a control without one), get the
 * app's texts, again whenever Ionic renders them anew, and again when the texts change.
 * The ref stays the same function, since Ionic's overlay wrappers keep the first ref they get,
 * and it lets go when called with null, since those wrappers drop what a ref returns.
 */
export function useIonicLabels<T extends Element>(
  labelsFor: (texts: IonicLabelTexts) => PartLabels,
  texts: IonicLabelTexts,
): (element: T | null) => void {
  const labels = useMemo(() => labelsFor(texts), [labelsFor, texts]);
  const current = useRef(labels);
  const attached = useRef<{ root: ParentNode; observer: MutationObserver } | null>(null);

  useEffect(() => {
    current.current = labels;
    if (attached.current) applyPartLabels(attached.current.root, labels);
  }, [labels]);

  useEffect(
    () => () => {
      attached.current?.observer.disconnect();
      attached.current = null;
    },
    [],
  );

  return useCallback((element: T | null) => {
    attached.current?.observer.disconnect();
    attached.current = null;
    if (element === null) return;
    const root = element.shadowRoot ?? element;
    const apply = () => applyPartLabels(root, current.current);
    // Ionic may make a part anew (a column, the handle) or set its English name on it again.
    const observer = new MutationObserver(apply);
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    apply();
    attached.current = { root, observer };
  }, []);
}
