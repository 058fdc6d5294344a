import type { ReactNode } from 'react';
import { cssColor, type Argb } from '../ui/Styles';
import './BottomTabBar.css';

/** One tab button. */
export interface BottomTabItem {
  icon: (color: string) => ReactNode;
  label: string;
  /** Colour of the icon and label. */
  color: Argb;
}

export interface BottomTabBarProps {
  backgroundColor: Argb;
  items: BottomTabItem[];
  onTap: (index: number) => void;
  selectedIndex: number;
}

/** The bottom bar: the selected item widens to show its label, the others show only their icon. */
export function BottomTabBar({ backgroundColor, items, onTap, selectedIndex }: BottomTabBarProps) {
  const changeTab = (index: number) => onTap(index);
  return (
    <nav className="fs-bottom-bar" style={{ background: cssColor(backgroundColor) }} role="tablist">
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
            onClick={() => changeTab(index)}
          >
            <span className="fs-bottom-icon">{item.icon(selected ? cssColor(item.color) : withOpacity(item.color, 0.5))}</span>
            {selected && (
              <span className="fs-bottom-label" style={{ color: cssColor(item.color) }}>
                {item.label}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}

/** A colour at the given opacity in place of its own alpha. */
function withOpacity(argb: Argb, opacity: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${opacity})`;
}
