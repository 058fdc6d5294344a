/** The map tab's truck pictogram. */
export function TruckIcon({ size = 20, color = 'currentColor' }: { size?: number; color?: string }) {
  // The path's coordinates belong to the 24 by 24 viewBox, so size scales the drawing without
  // touching them. The icon is hidden from assistive technology; its button must carry the name.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={color}
        d="M1 5.5A1.5 1.5 0 0 1 2.5 4h11A1.5 1.5 0 0 1 15 5.5V8h3.2a1.5 1.5 0 0 1 1.2.6l2.9 3.9c.2.3.3.6.3.9v3.1a1.5 1.5 0 0 1-1.5 1.5h-.7a3 3 0 0 1-5.8 0H9.4a3 3 0 0 1-5.8 0h-.1A2.5 2.5 0 0 1 1 15.5zM15 10v3h5.2L18 10zM6.5 16.2a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6zm11 0a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z"
      />
    </svg>
  );
}
