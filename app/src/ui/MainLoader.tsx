import truckload from '../assets/images/truckload.gif';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import './components.css';

/** The app's loading indicator: the driving truck, 125 × 125, centred in all the space given. */
export function MainLoader() {
  const loading = useTexts(ionicTexts)('ionic.loading');
  return (
    <div className="fs-main-loader" role="status" aria-label={loading}>
      <img src={truckload} width={125} height={125} alt={loading} />
    </div>
  );
}
