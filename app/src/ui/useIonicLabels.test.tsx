// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { createElement, type Ref } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ionicTexts } from '../i18n/ionicTexts';
import { textsIn } from '../i18n/texts';
import { applyPartLabels, dateWheelLabels, sheetLabels, useIonicLabels, type PartLabels } from './useIonicLabels';

// The Vitest config turns on no global hooks, so the cleanup is registered by hand; without it
// rendered trees would stay in the document for later tests.
afterEach(cleanup);

const ru = textsIn('ru', ionicTexts);
const en = textsIn('en', ionicTexts);
const HANDLE = 'Activate to adjust the size of the dialog overlaying the screen';

/** Lets the MutationObserver callbacks queued so far run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Stands in for an Ionic control: its own English-named handle, drawn in a shadow root when made. */
class FakeSheet extends HTMLElement {
  constructor() {
    super();
    this.attachShadow({ mode: 'open' }).innerHTML =
      `<div role="dialog"><button class="modal-handle" aria-label="${HANDLE}"></button><slot></slot></div>`;
  }
  /** What Ionic does when it makes the handle anew. */
  redrawHandle(): void {
    const handle = document.createElement('button');
    handle.className = 'modal-handle';
    handle.setAttribute('aria-label', HANDLE);
    this.handle.replaceWith(handle);
  }
  get handle(): Element {
    return this.shadowRoot!.querySelector('.modal-handle')!;
  }
}
// Must run before any `fake-sheet` is created, or the element would have no shadow root when the
// ref receives it.
customElements.define('fake-sheet', FakeSheet);

const fakeSheet = (ref: Ref<FakeSheet>) => createElement('fake-sheet', { ref });

function Sheet({ texts }: { texts: typeof ru }) {
  // `sheetLabels` is a module-level function, so the hook's memo is renewed only when `texts`
  // changes.
  return fakeSheet(useIonicLabels<FakeSheet>(sheetLabels, texts));
}

const sheetOf = (container: HTMLElement) => container.querySelector('fake-sheet') as FakeSheet;

describe('applyPartLabels', () => {
  it('names every part the labels select, under the given root only', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <ion-picker-column class="day-column" aria-label="Select a day"></ion-picker-column>
      <ion-picker-column class="month-column" aria-label="Select a month"></ion-picker-column>
      <ion-picker-column class="year-column"></ion-picker-column>
      <ion-picker-column class="hour-column" aria-label="Select an hour"></ion-picker-column>`;
    const outside = Object.assign(document.createElement('ion-picker-column'), { className: 'day-column' });
    document.body.append(root, outside);
    applyPartLabels(root, dateWheelLabels(ru));
    expect([...root.children].map((column) => column.getAttribute('aria-label'))).toEqual([
      'Выберите день',
      'Выберите месяц',
      'Выберите год',
      'Select an hour',
    ]);
    expect(outside.hasAttribute('aria-label')).toBe(false);
  });

  it('also sets the property, which a part keeping the name as its own state reads', () => {
    // A picker column keeps its name in an `ariaLabel` member of its own, apart from the attribute.
    const column = document.createElement('div');
    let state: string | null = 'Select a day';
    // An own accessor hides the built-in property that mirrors the attribute, so `state` changes
    // only if the property itself is assigned.
    Object.defineProperty(column, 'ariaLabel', { get: () => state, set: (value: string) => (state = value) });
    column.className = 'day-column';
    const root = document.createElement('div');
    root.append(column);
    applyPartLabels(root, { '.day-column': 'Выберите день' });
    expect([column.getAttribute('aria-label'), state]).toEqual(['Выберите день', 'Выберите день']);
  });

  it('leaves a part that already has its name untouched', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<button class="modal-handle" aria-label="Нажмите, чтобы изменить размер окна поверх экрана"></button>';
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(root, { subtree: true, attributes: true });
    applyPartLabels(root, sheetLabels(ru));
    // The wait comes before `disconnect`, which discards records not yet delivered and would let
    // the test pass for nothing.
    await observed();
    observer.disconnect();
    // `setAttribute` queues a record even when the value stays the same, so an empty list proves
    // that nothing was written.
    expect(changes).toEqual([]);
  });
});

describe('useIonicLabels', () => {
  it('names the parts in the shadow root once the control is made', () => {
    const { container } = render(<Sheet texts={ru} />);
    expect(sheetOf(container).handle.getAttribute('aria-label')).toBe(ru('ionic.sheetHandle'));
  });

  it('names them again when Ionic makes a part anew or puts its English name back', async () => {
    const { container } = render(<Sheet texts={ru} />);
    const sheet = sheetOf(container);
    sheet.redrawHandle();
    await observed();
    expect(sheet.handle.getAttribute('aria-label')).toBe(ru('ionic.sheetHandle'));
    sheet.handle.setAttribute('aria-label', HANDLE);
    await observed();
    expect(sheet.handle.getAttribute('aria-label')).toBe(ru('ionic.sheetHandle'));
  });

  it('follows a change of language with the same ref', async () => {
    const refs = new Set<unknown>();
    function Probe({ texts }: { texts: typeof ru }) {
      const ref = useIonicLabels<FakeSheet>(sheetLabels, texts);
      refs.add(ref);
      return fakeSheet(ref);
    }
    const view = render(<Probe texts={ru} />);
    view.rerender(<Probe texts={en} />);
    const sheet = sheetOf(view.container);
    expect(sheet.handle.getAttribute('aria-label')).toBe(en('ionic.sheetHandle'));
    expect(refs.size).toBe(1);
    // And the observer now restores the new language.
    sheet.handle.setAttribute('aria-label', 'something else');
    await observed();
    expect(sheet.handle.getAttribute('aria-label')).toBe(en('ionic.sheetHandle'));
  });

  it('lets go of the control when the ref is called with null', async () => {
    let release!: (element: FakeSheet | null) => void;
    function Holder() {
      release = useIonicLabels<FakeSheet>(sheetLabels, ru);
      return null;
    }
    render(<Holder />);
    const sheet = document.createElement('fake-sheet') as FakeSheet;
    release(sheet);
    expect(sheet.handle.getAttribute('aria-label')).toBe(ru('ionic.sheetHandle'));
    release(null);
    sheet.handle.setAttribute('aria-label', HANDLE);
    await observed();
    expect(sheet.handle.getAttribute('aria-label')).toBe(HANDLE);
  });

  it('works on a control without a shadow root, under the element itself', () => {
    const handleOnly = (texts: typeof ru): PartLabels => ({ '.modal-handle': texts('ionic.sheetHandle') });
    function Plain() {
      const ref = useIonicLabels<HTMLDivElement>(handleOnly, ru);
      return (
        <div ref={ref}>
          <button className="modal-handle" aria-label={HANDLE} />
        </div>
      );
    }
    const { container } = render(<Plain />);
    expect(container.querySelector('.modal-handle')!.getAttribute('aria-label')).toBe(ru('ionic.sheetHandle'));
  });
});
