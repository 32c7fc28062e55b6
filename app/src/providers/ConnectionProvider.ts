import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/**
 * Whether the app is working without the service: set when a request gets no answer or the
 * platform reports the connection lost, cleared when an answer arrives again. `homeLoadedAt`
 * is when the home data shown was loaded (kept data at a start without a connection).
 */
export class ConnectionProvider extends ChangeNotifier implements PerLearner {
  offline = false;
  /** Since when the app is offline (ms), while it is. */
  offlineSince: number | null = null;
  /** When the home data held was loaded (ms); null before any. */
  homeLoadedAt: number | null = null;

  goOffline(at: number = Date.now()): void {
    if (this.offline) return;
    this.offline = true;
    this.offlineSince = at;
    this.notifyListeners();
  }

  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    this.offlineSince = null;
    this.notifyListeners();
  }

  setHomeLoadedAt(at: number): void {
    this.homeLoadedAt = at;
    this.notifyListeners();
  }

  resetForLearner(): void {
    this.homeLoadedAt = null;
    this.notifyListeners();
  }
}
