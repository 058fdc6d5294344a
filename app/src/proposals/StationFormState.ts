import { ScreenState } from '../core/ScreenState';
import { parseTypedFigure } from '../core/typedFigure';
import type { ProposalContract } from '../backend/ProposalContract';
import { SocketException } from '../platform/http';
import type { QueuedWrite, QueuedWriteKind } from '../state/WriteQueue';

/** What a save yields when the proposal could not go and waits on the device instead. */
export const QUEUED = 'queued';

/** The service refuses longer texts; the fields stop there, so no proposal is refused for them. */
export const NAME_MAX_LENGTH = 200;
export const WORKTIME_MAX_LENGTH = 1000;

/** `text` cut to `max` characters (code points, as the service counts them). */
export function capped(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Why a field was refused at the last save. */
export type FieldError = 'empty' | 'onePriceNeeded';

/** The refusals of the last save, by field; none before the first. */
export interface StationFormErrors {
  readonly name?: FieldError;
  readonly worktime?: FieldError;
  readonly metanPrice?: FieldError;
  readonly propanPrice?: FieldError;
}

/** What a station form shows and sends. */
export interface StationFormFields {
  /** The texts as typed. */
  name: string;
  worktime: string;
  metanText: string;
  propanText: string;
  /** What the price texts read as; 0 when not given. */
  metanPrice: number;
  propanPrice: number;
  cardAccepted: boolean;
  balloonExchange: boolean;
  balloonRefill: boolean;
  errors: StationFormErrors;
}

/** The form's refusals for `fields`: each text field must hold something, and at least one price must be given. */
export function validate(fields: StationFormFields): StationFormErrors {
  const errors: { -readonly [K in keyof StationFormErrors]: FieldError } = {};
  if (fields.name === '') errors.name = 'empty';
  if (fields.worktime === '') errors.worktime = 'empty';
  // A price field is refused only when it is empty and the other field gives no price: text
  // that reads as 0 (letters, "0") is not empty, but it gives no price for the other's sake.
  if (fields.metanText === '' && fields.propanPrice === 0) errors.metanPrice = 'onePriceNeeded';
  if (fields.propanText === '' && fields.metanPrice === 0) errors.propanPrice = 'onePriceNeeded';
  return errors;
}

/** What both station forms work with. */
export interface StationFormDeps {
  /**
   * Shows the result dialog running `operation` (the request); yields true after success and
   * its button, false after a failure and its button, undefined when dismissed.
   */
  showSaveDialog: (operation: () => Promise<unknown>) => Promise<boolean | undefined>;
  /** Takes the keyboard focus away from the fields. */
  dropFocus: () => void;
  /** Closes the form's page: true after a proposal was sent. */
  close: (sent?: boolean) => void;
  /** Where a proposal waits when no connection can be made; without it such a send simply fails. */
  writes?: { newClientId(): string; add(write: QueuedWrite): Promise<void> };
}

/**
 * A proposal form (a new station, or a correction of one): its fields as typed, the check
 * when saving, and the request through the result dialog. A proposal that finds no connection is
 * kept on the device to be sent when the network returns, with the same client id as the first try,
 * which may have reached the service although its answer did not come back.
 */
export abstract class StationFormState extends ScreenState<StationFormFields> {
  protected constructor(
    private readonly formDeps: StationFormDeps,
    initial: Omit<StationFormFields, 'errors'>,
  ) {
    super({ ...initial, errors: {} });
  }

  onNameChanged(text: string): void {
    this.setState({ name: capped(text, NAME_MAX_LENGTH) });
  }

  onWorktimeChanged(text: string): void {
    this.setState({ worktime: capped(text, WORKTIME_MAX_LENGTH) });
  }

  onMetanChanged(text: string): void {
    this.setState({ metanText: text, metanPrice: parseTypedFigure(text) });
  }

  onPropanChanged(text: string): void {
    this.setState({ propanText: text, propanPrice: parseTypedFigure(text) });
  }

  onCardAcceptedChanged(value: boolean): void {
    this.setState({ cardAccepted: value });
  }

  onBalloonExchangeChanged(value: boolean): void {
    this.setState({ balloonExchange: value });
  }

  onBalloonRefillChanged(value: boolean): void {
    this.setState({ balloonRefill: value });
  }

  /**
   * The save control: refused fields show why and nothing is sent; otherwise every press sends
   * one request through the result dialog, and the form closes only after a success and its button.
   */
  async save(): Promise<void> {
    const errors = validate(this.state);
    this.setState({ errors });
    if (Object.keys(errors).length > 0) return;
    this.formDeps.dropFocus();
    const outcome = await this.formDeps.showSaveDialog(() => this.saveChanges());
    if (outcome === true && this.mounted) this.formDeps.close(true);
  }

  /** The back arrow: leaves at once, dropping what was typed. */
  back(): void {
    this.formDeps.close();
  }

  /** The request body of what is typed. */
  abstract contract(): ProposalContract;

  /** The proposal last saved and its client id. */
  private lastWrite: { body: string; clientId: string } | null = null;

  /** The request this form's proposal becomes, when it has to wait. */
  protected abstract readonly kind: QueuedWriteKind;

  /** Sends `contract`; true once the service has taken it. */
  protected abstract send(contract: ProposalContract, clientId?: string): Promise<boolean>;

  private async saveChanges(): Promise<boolean | typeof QUEUED> {
    const contract = this.contract();
    const writes = this.formDeps.writes;
    if (!writes) return this.send(contract);
    // The same proposal saved again (after a failure, or a dialog tapped away) is the same write.
    const body = JSON.stringify(contract);
    if (this.lastWrite?.body !== body) this.lastWrite = { body, clientId: writes.newClientId() };
    const { clientId } = this.lastWrite;
    try {
      return await this.send(contract, clientId);
    } catch (failure) {
      // Only a missing connection waits: a refusal of the service is shown as it is.
      if (!(failure instanceof SocketException)) throw failure;
      await writes.add({ kind: this.kind, clientId, body });
      return QUEUED;
    }
  }
}
