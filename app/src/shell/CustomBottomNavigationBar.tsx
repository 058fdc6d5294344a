/*
 * Draws a row of tab buttons from the items it is given and keeps no state of its own. The parent
 * owns the selection: a tap only reports the item's position through onTap, and the look changes
 * once a new selectedIndex is passed in. The button's tint and the faded icon are both derived
 * from the item's one colour.
 */
import type { ReactNode } from 'react';
import './CustomBottomNavigationBar.css';

/** One tab button. */
export interface CustomBottomNavigationItem {
  /**
   * Receives the full colour when selected and an rgba at half opacity otherwise.
   */
  icon: (color: string) => ReactNode;
  /**
   * Also the button's aria-label, which names an item while its text is hidden.
   */
  label: string;
  /** CSS colour of the icon and label. */
  color: string;
}

export interface CustomBottomNavigationBarProps {
  backgroundColor: string;
  items: CustomBottomNavigationItem[];
  onTap: (index: number) => void;
  selectedIndex: number;
}

/** The bottom bar: the selected item widens to show its label, the others show only their icon. */
export function CustomBottomNavigationBar({ backgroundColor, items, onTap, selectedIndex }: CustomBottomNavigationBarProps) {
  const _changeIndex = (index: number) => onTap(index);
  return (
    <nav className="fs-bottom-bar" style={{ background: backgroundColor }} role="tablist">
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            className={`fs-bottom-item${selected ? ' fs-bottom-item-selected' : ''}`}
            style={{
              width: selected ? `calc(100vw / ${items.length} + 20px)` : '50px',
              background: selected ? withOpacity(item.color, 0.3) : 'transparent',
            }}
            onClick={() => _changeIndex(index)}
          >
            <span className="fs-bottom-icon">{item.icon(selected ? item.color : withOpacity(item.color, 0.5))}</span>
            {selected && (
              <span className="fs-bottom-label" style={{ color: item.color }}>
                {item.label}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}

/** "#RRGGBB" at the given opacity. */
function withOpacity(hex: string, opacity: number): string {
  // Needs six hex digits after the hash, as the shifts pick the channels by position: #2196F3 at
  // 0.3 becomes rgba(33, 150, 243, 0.3).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
