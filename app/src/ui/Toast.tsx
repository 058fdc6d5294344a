import type { ReactNode } from 'react';
import { IonIcon } from './ionic/IonIcon';
import { alertCircleOutline } from 'ionicons/icons';
import type { ToastRequest } from '../platform/toast';
import { cssColor, Styles, type Argb } from './Styles';
import './components.css';

/** The app's own toast: an icon beside a title and a message, in a coloured box. */
export class Toast {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly backgroundColor: Argb,
    readonly textColor: Argb,
    /** An ionicons icon (SVG data URL). */
    readonly icon: string,
  ) {}

  /** The orange information toast with an exclamation mark in a circle. */
  static info(title: string, message: string): Toast {
    return new Toast(title, message, 0xfffe9602, Styles.whiteColor, alertCircleOutline);
  }

  /** The element the toast host shows. */
  render(): ReactNode {
    return <ToastView widget={this} />;
  }

  /** A request for the toast port: shown at the bottom for the host's default time, read out as "title: message". */
  toToastRequest(durationMs?: number): ToastRequest {
    return { content: this.render(), position: 'bottom', label: `${this.title}: ${this.message}`, durationMs };
  }
}

/** The toast's box; a tap on it does nothing. */
export function ToastView({ widget }: { widget: Toast }) {
  const color = cssColor(widget.textColor);
  return (
    <div className="fs-info-toast" style={{ background: cssColor(widget.backgroundColor), color }}>
      {/* The icon is white whatever the text colour, as the info toast's design has it. */}
      <IonIcon className="fs-info-toast-icon" icon={widget.icon} aria-hidden="true" style={{ color: cssColor(Styles.whiteColor) }} />
      <div className="fs-info-toast-texts">
        <span className="fs-info-toast-title">{widget.title}</span>
        <span className="fs-info-toast-message">{widget.message}</span>
      </div>
    </div>
  );
}
