import { FollowRequests } from './streams';

/** Whether the map tracks the user (and turns with the heading) or stays where the user put it. */
export type FollowMode = 'always' | 'never';

/** Map moves while following after which the markers are reloaded anyway. */
export const FOLLOW_MOVES_PER_RELOAD = 500;

/**
 * Whether the map follows the user: the mode, the moves the location layer makes while it
 * follows (a long drive is reloaded every so many), and the jumps to the user it is asked for.
 */
export class Following {
  /** Tells the location layer to jump to the user at a zoom. */
  readonly requests = new FollowRequests();
  private current: FollowMode = 'always';
  private moves = 0;

  get mode(): FollowMode {
    return this.current;
  }

  /** Map moves counted while following since the last reload they called for. */
  get movesCounted(): number {
    return this.moves;
  }

  /** The user took the map over, or pressed a button that moves it: true when that ended following. */
  stop(): boolean {
    if (this.current === 'never') return false;
    this.current = 'never';
    return true;
  }

  /** "Follow me": follows again, and asks the location layer to jump to the user at `zoom` (null: the map's). */
  resume(zoom: number | null): void {
    this.current = 'always';
    this.requests.add(zoom);
  }

  /**
   * The app jumped to the user at `zoom`: while following, the layer puts the user in place at
   * once rather than at its next fix, so that a reload right after the jump asks for the window
   * the map shows.
   */
  jumped(zoom: number): void {
    if (this.current === 'always') this.requests.add(zoom);
  }

  /** A step of a move the app made: true once the moves counted while following call for a reload. */
  countMove(): boolean {
    if (this.current !== 'always') return false;
    this.moves += 1;
    if (this.moves <= FOLLOW_MOVES_PER_RELOAD) return false;
    this.moves = 0;
    return true;
  }

  /** The screen went: the layer hears of no jump again. */
  close(): void {
    this.requests.close();
  }
}
