import type { Karaoke } from '../model/karaoke_model';
import { ChangeNotifier } from './ChangeNotifier';

/** The karaoke clips: the list of the list screen and the clip last opened. */
export class KaraokeProvider extends ChangeNotifier {
  karaokeList: Karaoke[] = [];
  karaoke: Karaoke | null = null;

  updateKaraokeList(list: Karaoke[]): void {
    this.karaokeList = list;
    this.notifyListeners();
  }

  setKaraoke(clip: Karaoke): void {
    this.karaoke = clip;
    this.notifyListeners();
  }
}
