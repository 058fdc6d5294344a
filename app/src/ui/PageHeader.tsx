/*
 * Lays out a page's top bar from the Ionic wrappers and keeps no state: a press on the arrow goes
 * straight to the caller's `onBack`.
 */
import type { ReactNode } from 'react';
import arrowBackSvg from 'ionicons/svg/arrow-back.svg?raw';
import { IonButton } from './ionic/IonButton';
import { IonButtons } from './ionic/IonButtons';
import { IonHeader } from './ionic/IonHeader';
import { IonIcon } from './ionic/IonIcon';
import { IonTitle } from './ionic/IonTitle';
import { IonToolbar } from './ionic/IonToolbar';
import { svgIcon } from './ionic/svgIcon';

/**
 * Made once when the module loads, so each header passes the same icon value on every render.
 */
const arrowBack = svgIcon(arrowBackSvg);

/** A page's top bar: the back arrow, the title, and the page's own buttons at its end (`children`). */
export function PageHeader({
  title,
  onBack,
  backLabel,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * The button's accessible name; the arrow itself is hidden from assistive technology.
   */
  backLabel: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label={backLabel}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
