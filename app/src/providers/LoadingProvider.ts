import { ChangeNotifier } from './ChangeNotifier';

/** The one busy flag of the client (not a counter: the first operation to end clears it). */
export class LoadingProvider extends ChangeNotifier {
  isLoading = false;

  startLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  stopLoading(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}
