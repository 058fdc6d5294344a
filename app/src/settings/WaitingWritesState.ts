import { ScreenState } from '../core/ScreenState';
import type { WriteQueue } from '../state/WriteQueue';

/** How many proposals wait on the device for the network, kept up to date while shown. */
export class WaitingWritesState extends ScreenState<{ waiting: number }> {
  private stop = () => {};

  constructor(private readonly queue: Pick<WriteQueue, 'waiting' | 'subscribe'>) {
    super({ waiting: 0 });
  }

  override initState(): void {
    this.stop = this.queue.subscribe((waiting) => this.setState({ waiting }));
    void this.queue.waiting().then(
      (writes) => this.setState({ waiting: writes.length }),
      (error: unknown) => console.debug('The waiting proposals could not be read:', error),
    );
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
