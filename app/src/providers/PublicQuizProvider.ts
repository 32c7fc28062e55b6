import type { PublicQuizzes } from '../model/public_quizzes';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The quizzes of the most recent list fetch (a category page or a whole personal list) and
 * the page numbers of the most recent category page, whichever category it was.
 */
export class PublicQuizProvider extends ChangeNotifier {
  quizzes: PublicQuizzes[] = [];
  currentPage = 0;
  lastPage = 0;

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
