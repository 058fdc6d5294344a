/*
 * Draws the common frame around an account form and leaves the form itself to `children`. It holds
 * no state: the cross calls the `close` it was given, and whoever opened the sheet decides what
 * that does.
 */
import type { ReactNode } from 'react';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import closeSvg from 'ionicons/svg/close.svg?raw';
import { IonIcon } from '../ui/ionic/IonIcon';
import { svgIcon } from '../ui/ionic/svgIcon';
import './accounts.css';

/**
 * Made once as the module loads, so renders share one icon value.
 */
const closeIcon = svgIcon(closeSvg);

/** The frame of the sign-in and sign-up sheets: grab handle, close cross and title, divider, the form scrolling below. */
export function AccountSheet({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  // Supplies the cross's accessible name, as its icon is hidden from screen readers.
  const t = useTexts(ionicTexts);
  return (
    <div className="fs-account-sheet-body">
      <div className="fs-account-handle" aria-hidden="true" />
      <header className="fs-account-header">
        <button type="button" className="fs-plain-button fs-account-close" aria-label={t('ionic.close')} onClick={close}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <h2 className="fs-account-title">{title}</h2>
      </header>
      <div className="fs-account-divider" role="presentation" />
      <div className="fs-account-scroll">{children}</div>
    </div>
  );
}
