import type { LeitnerModel } from '../model/leitner_model';
import { ChangeNotifier } from './ChangeNotifier';

/** The last loaded Leitner review: its words, the box counters and the review screen's busy flag. */
export class LeitnerProvider extends ChangeNotifier {
  /** Words of the box offered for the current review, in the service's order. */
  leitnerWords: LeitnerModel[] = [];
  /** New words offered for a first look, in the service's order. */
  newWords: LeitnerModel[] = [];
  numberOfWordInLeitner = 0;
  numberOfLearnedWordsByLeitner = 0;
  isLoading = false;

  setLeitnerWords(words: LeitnerModel[]): void {
    this.leitnerWords = words;
    this.notifyListeners();
  }

  setNewWords(words: LeitnerModel[]): void {
    this.newWords = words;
    this.notifyListeners();
  }

  updateNumberOfWordInLeitner(count: number): void {
    this.numberOfWordInLeitner = count;
    this.notifyListeners();
  }

  updateNumberOfLearnedWordsByLeitner(count: number): void {
    this.numberOfLearnedWordsByLeitner = count;
    this.notifyListeners();
  }

  updateIsLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}
