import { useTexts } from '../i18n/TextsProvider';
import { IonIcon } from '../ui/ionic/IonIcon';
import { dividerCss, Styles, textCss } from '../ui/Styles';
import { SystemNotice } from './SystemNotice';
import './SystemNotice.css';
import closeIconSvg from 'ionicons/svg/close.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';

const closeIcon = svgIcon(closeIconSvg);

/** The notice sheet: grab bar, a header with its close icon and title, then the notice itself, scrolling. */
export function NoticeSheet({ id, close }: { id: string; close: () => void }) {
  const t = useTexts();
  return (
    <div className="fs-notice-sheet" data-notice-id={id}>
      <div className="fs-notice-grab" aria-hidden="true" />
      <div className="fs-notice-header">
        <button
          type="button"
          className="fs-plain-button fs-notice-close"
          aria-label={t('main.mapSystemMessageClose')}
          title={t('main.mapSystemMessageClose')}
          onClick={() => close()}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <h2 className="fs-notice-title" style={{ ...textCss(Styles.subHeadlineSemiBoldTextStyle), margin: 0 }}>
          {t('main.mapSystemMessageTitle')}
        </h2>
      </div>
      <div className="fs-notice-divider" style={dividerCss(Styles.divider)} />
      {/* Ionic lets a scroll host scroll at full height, and drags the sheet only from its top. */}
      <div className="fs-notice-scroll ion-content-scroll-host">
        <SystemNotice id={id} />
      </div>
    </div>
  );
}
