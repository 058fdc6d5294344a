import { NewestOnly, type LoadTicket } from '../core/NewestOnly';
import type { LatLng } from '../core/LatLng';
import { BoundingRequest } from '../backend/BoundingRequest';
import type { BoundingPointContract } from '../backend/StationRepository';
import type { FilterContract } from '../backend/FilterContract';
import { RepositoryHandler } from '../backend/RepositoryHandler';
import type { ToastPort } from '../platform/toast';
import type { MapView } from './ReloadScheduler';
import { buildStationMarkers, yieldToUi, type MarkerLook, type StationMarker } from './StationMarker';

/** The station query the map needs; `StationRepository` is the real one. */
export interface BoundingPointsSource {
  getBoundingProtoPoints(
    request: BoundingRequest,
    filter: FilterContract,
    latitude: number,
    longitude: number,
  ): Promise<BoundingPointContract>;
}

export type CallHandler = typeof RepositoryHandler.processRepositoryCall;

/** What the station answers work with. */
export interface StationAnswersDeps {
  stations: BoundingPointsSource;
  /** Shows a failed query's message. */
  toast: ToastPort;
  /** Lets the UI run between two chunks of marker building. */
  yieldToUi?: () => Promise<void>;
  processRepositoryCall?: CallHandler;
}

/** One query: the window, the filter and where the user is (the service measures from there). */
export interface StationQuery {
  readonly view: MapView;
  readonly filter: FilterContract;
  readonly user: LatLng;
}

/** Where a query's answer goes. */
export interface AnswerHandlers {
  /** The call has ended, answered or failed (a failure's toast is shown first). */
  ended(): void;
  /** How the markers look, read when the answer has come. */
  look(): MarkerLook;
  /** The markers shown now: a new one that looks like one of them is that one. */
  shown(): readonly StationMarker[];
  /** The answer's markers, once built, unless a newer answer was shown meanwhile. */
  show(ticket: LoadTicket, markers: readonly StationMarker[], stations: number): void;
  /** The call failed; told after `ended`. */
  failed?(): void;
}

/**
 * The look of an answer's markers: `look` with the answer's stations that drivers report without gas.
 * A copy, so that the badges of one answer never stay on a look that serves the next one too.
 */
export function answerLook(look: MarkerLook, answer: BoundingPointContract): MarkerLook {
  return { ...look, noGas: answer.noGas.length ? new Set(answer.noGas.map((b) => b.id)) : undefined };
}

/**
 * The map's station queries and the markers of their answers. Answers are shown as they come,
 * so a pan on a slow network still shows stations; but an older answer that comes late would
 * show another window's stations over the newer ones, so it is dropped, and so are the markers
 * still being built for an answer once a newer one is shown.
 */
export class StationAnswers {
  /** The bounding requests: an answer to an older one cannot replace a newer one's markers. */
  private readonly loads = new NewestOnly();
  private readonly yieldToUi: () => Promise<void>;
  private readonly processRepositoryCall: CallHandler;

  constructor(private readonly deps: StationAnswersDeps) {
    this.yieldToUi = deps.yieldToUi ?? yieldToUi;
    this.processRepositoryCall = deps.processRepositoryCall ?? RepositoryHandler.processRepositoryCall;
  }

  /** Asks for the stations of `query`; its ticket numbers it among the others. */
  load(query: StationQuery, handlers: AnswerHandlers): LoadTicket {
    const { bounds, zoom } = query.view;
    const request = new BoundingRequest(bounds.east, bounds.north, bounds.west, bounds.south, zoom);
    const ticket = this.loads.begin();
    const call = this.deps.stations.getBoundingProtoPoints(request, query.filter, query.user.latitude, query.user.longitude);
    let answered = false;
    this.processRepositoryCall(
      call,
      (answer) => {
        answered = true;
        void this.show(ticket, answer, handlers);
      },
      () => handlers.ended(),
      this.deps.toast,
    )
      .then(() => {
        if (!answered) handlers.failed?.();
      })
      .catch((error: unknown) => console.error('Loading the stations failed:', error));
    return ticket;
  }

  private async show(ticket: LoadTicket, answer: BoundingPointContract, handlers: AnswerHandlers): Promise<void> {
    if (!this.loads.take(ticket)) return;
    const look = answerLook(handlers.look(), answer);
    const markers = await buildStationMarkers(answer.points, look, {
      previous: handlers.shown(),
      yieldToUi: this.yieldToUi,
      isCancelled: () => !this.loads.isTaken(ticket),
    });
    if (markers === null || !this.loads.isTaken(ticket)) return;
    handlers.show(ticket, markers, answer.points.length);
  }

  /** The screen went: no answer is shown any more, nor are its markers built on. */
  dispose(): void {
    this.loads.cancel();
  }
}
