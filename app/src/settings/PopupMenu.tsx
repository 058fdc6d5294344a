import { useEffect, useRef, type KeyboardEvent } from 'react';
import type { Overlays } from '../ui/overlays';

/** One choice of a pop-up menu. */
export interface MenuChoice<V> {
  readonly value: V;
  readonly label: string;
}

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const EDGE = 8;

/**
 * Shows a pop-up menu over `anchor` (the button that opened it), its current choice marked and
 * focused. Resolves with the value chosen, or undefined when the menu was dismissed (a tap
 * outside, Escape or back), like every dialog of the app.
 */
export function showPopupMenu<V>(
  overlays: Pick<Overlays, 'open'>,
  anchor: HTMLElement,
  choices: readonly MenuChoice<V>[],
  selected: V,
  label: string,
): Promise<V | undefined> {
  const rect = anchor.getBoundingClientRect();
  return overlays.open<V>((close) => <PopupMenu anchor={rect} choices={choices} selected={selected} label={label} onChoose={close} />, {
    label,
    barrierColor: 'transparent',
  });
}

function PopupMenu<V>(props: {
  anchor: DOMRect;
  choices: readonly MenuChoice<V>[];
  selected: V;
  label: string;
  onChoose: (value: V) => void;
}) {
  const { anchor, choices, selected, label, onChoose } = props;
  const menu = useRef<HTMLDivElement>(null);
  const height = choices.length * ITEM_HEIGHT + 2 * MENU_PADDING;
  const viewport = anchor.top + anchor.height + (typeof window === 'undefined' ? 0 : window.innerHeight - anchor.bottom);
  // Over the button, moved up as far as it must to stay on the screen.
  const top = Math.max(EDGE, Math.min(anchor.top - MENU_PADDING, viewport - height - EDGE));
  const right = Math.max(EDGE, (typeof window === 'undefined' ? anchor.right : window.innerWidth) - anchor.right);

  // After the commit, when the dialog has taken the focus for itself: the choice takes it from there.
  useEffect(() => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    (items.find((item) => item.getAttribute('aria-checked') === 'true') ?? items[0])?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Home' && event.key !== 'End') return;
    event.preventDefault();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? items.length - 1
          : (at + (event.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
    items[next]?.focus();
  };

  return (
    <div ref={menu} className="fs-popup-menu" role="menu" aria-label={label} style={{ top, right }} onKeyDown={onKeyDown}>
      {choices.map((choice) => (
        <button
          key={String(choice.value)}
          type="button"
          role="menuitemradio"
          aria-checked={Object.is(choice.value, selected)}
          className="fs-popup-menu-item"
          style={{ height: ITEM_HEIGHT }}
          onClick={() => onChoose(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}
