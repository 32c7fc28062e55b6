import type { PublicQuizzes } from '../model/public_quizzes';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/**
 * The quizzes of the most recent list fetch (a category page or a whole personal list) and
 * the page numbers of the most recent category page, whichever category it was.
 */
export class PublicQuizProvider extends ChangeNotifier implements PerLearner {
  quizzes: PublicQuizzes[] = [];
  currentPage = 0;
  lastPage = 0;

  resetForLearner(): void {
    this.quizzes = [];
    this.currentPage = 0;
    this.lastPage = 0;
    this.notifyListeners();
  }

  setQuizzes(quizzes: PublicQuizzes[]): void {
    this.quizzes = quizzes;
    this.notifyListeners();
  }

  updateCurrentPage(page: number): void {
    this.currentPage = page;
    this.notifyListeners();
  }

  updateLastPagePage(page: number): void {
    this.lastPage = page;
    this.notifyListeners();
  }
}
