import { ScreenState } from '../core/ScreenState';
import type { Texts } from '../i18n/texts';
import { MATERIAL_GREEN, MATERIAL_RED } from './palette';
import type { Argb } from './Styles';

export const successCircleColor: Argb = MATERIAL_GREEN;
export const failureCircleColor: Argb = MATERIAL_RED;

/** What the result dialog is opened with. */
export interface ResultDialogInputs {
  /** Heading shown after success. */
  title: string;
  /** Body shown after success. */
  message: string;
  /** Caption of the single button. */
  buttonText: string;
  /** The work to run, once. */
  operation: () => Promise<unknown>;
  /** The body shown after success instead of `message`, by what the operation yielded; `message` when undefined. */
  messageFor?: (value: unknown) => string | undefined;
}

/** What the dialog shows: a spinner while the operation runs, then its outcome. */
export interface ResultDialogView {
  readonly settled: boolean;
  readonly title: string;
  readonly description: string;
  readonly circleColor: Argb;
  readonly success: boolean;
}

/** Runs the dialog's operation and turns its outcome into what the dialog shows. */
export class ResultDialogState extends ScreenState<ResultDialogView> {
  private _response: Promise<void> | null = null;

  constructor(
    private readonly inputs: ResultDialogInputs,
    private readonly texts: Texts,
  ) {
    super({
      settled: false,
      title: inputs.title,
      description: inputs.message,
      circleColor: successCircleColor,
      success: false,
    });
  }

  get buttonText(): string {
    return this.inputs.buttonText;
  }

  /**
   * Starts the operation; later calls do nothing, so redraws never run it twice.
   * The returned promise settles after the outcome is taken in, and never rejects.
   */
  start(): Promise<void> {
    this._response ??= this.inputs.operation().then(
      (value: unknown) =>
        this.setState({ settled: true, success: true, description: this.inputs.messageFor?.(value) ?? this.inputs.message }),
      (failure: unknown) =>
        this.setState({
          settled: true,
          success: false,
          title: this.texts('main.restError'),
          description: String(failure),
          circleColor: failureCircleColor,
        }),
    );
    return this._response;
  }

  /** False once the dialog has gone: the operation runs on, but its outcome changes nothing. */
  get disposed(): boolean {
    return !this.mounted;
  }
}
