import type { LeitnerModel } from '../model/leitner_model';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/** The last loaded Leitner review: its words, the box counters and the review screen's busy flag. */
export class LeitnerProvider extends ChangeNotifier implements PerLearner {
  /** Words of the box offered for the current review, in the service's order. */
  leitnerWords: LeitnerModel[] = [];
  /** New words offered for a first look, in the service's order. */
  newWords: LeitnerModel[] = [];
  numberOfWordInLeitner = 0;
  numberOfLearnedWordsByLeitner = 0;
  isLoading = false;

  resetForLearner(): void {
    this.leitnerWords = [];
    this.newWords = [];
    this.numberOfWordInLeitner = 0;
    this.numberOfLearnedWordsByLeitner = 0;
    this.isLoading = false;
    this.notifyListeners();
  }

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
