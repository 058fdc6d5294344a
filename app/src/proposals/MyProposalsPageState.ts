import type { OwnProposalResponse } from '../backend/OwnProposalResponse';
import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';

export type MyProposalsLoad =
  | { readonly status: 'signedOut' }
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly proposals: readonly OwnProposalResponse[] };

export interface MyProposalsFields {
  load: MyProposalsLoad;
}

export interface MyProposalsDeps {
  repository: { myProposals(): Promise<OwnProposalResponse[]> };
  /** The settings store's signed-in flag. */
  isAuthorized: () => boolean;
  /** Opens the sign-in sheet; resolves when it has closed, signed in or not. */
  openSignIn: () => Promise<unknown>;
  /** Opens the card of a station. */
  openStation: (stationId: string) => Promise<unknown>;
}

/** The signed-in user's proposals, newest first, with what became of each; an approved one opens its station. */
export class MyProposalsPageState extends ScreenState<MyProposalsFields> {
  private readonly loads = new NewestOnly();

  constructor(private readonly deps: MyProposalsDeps) {
    super({ load: { status: deps.isAuthorized() ? 'loading' : 'signedOut' } });
  }

  override initState(): void {
    if (this.deps.isAuthorized()) void this.reload();
  }

  async reload(): Promise<void> {
    if (!this.deps.isAuthorized()) {
      this.setState({ load: { status: 'signedOut' } });
      return;
    }
    this.setState({ load: { status: 'loading' } });
    try {
      const proposals = await this.loads.newest(this.deps.repository.myProposals());
      this.setState({ load: { status: 'loaded', proposals } });
    } catch {
      this.setState({ load: { status: 'failed' } });
    }
  }

  async signIn(): Promise<void> {
    await this.deps.openSignIn();
    await this.reload();
  }

  /** Whether a row opens a station: an approved proposal names the station it made or changed. */
  opensStation(proposal: OwnProposalResponse): boolean {
    return proposal.status === 'approved' && proposal.stationId !== null;
  }

  async open(proposal: OwnProposalResponse): Promise<void> {
    if (this.opensStation(proposal)) await this.deps.openStation(String(proposal.stationId));
  }
}
