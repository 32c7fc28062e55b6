import type { PlacementQuestion, UserPlacementTest } from '../model/exam_model';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/**
 * The placement exam: the learner's last stored result (none: the client knows of none) and
 * the questions of the last exam fetched. The result belongs to the learner it was fetched
 * for: `resultFor` shows it to that learner only, and `clearForLearner` drops it once
 * another learner asks.
 */
export class PlacementProvider extends ChangeNotifier implements PerLearner {
  userPlacementTest: UserPlacementTest | null = null;
  placementQuestions: PlacementQuestion[] | null = null;
  /** The user id the held result was fetched for. */
  private owner: number | null = null;

  setUserPlacementTest(result: UserPlacementTest, owner: number | null = null): void {
    this.userPlacementTest = result;
    this.owner = owner;
    this.notifyListeners();
  }

  setPlacementQuestions(questions: PlacementQuestion[]): void {
    this.placementQuestions = questions;
    this.notifyListeners();
  }

  /** The held result when it is `userId`'s, else none. */
  resultFor(userId: number | null): UserPlacementTest | null {
    return this.owner === userId ? this.userPlacementTest : null;
  }

  /** Forgets a result held for any learner other than `userId`. */
  resetForLearner(): void {
    this.userPlacementTest = null;
    this.owner = null;
    this.notifyListeners();
  }

  clearForLearner(userId: number | null): void {
    if (this.userPlacementTest === null || this.owner === userId) return;
    this.userPlacementTest = null;
    this.owner = null;
    this.notifyListeners();
  }
}
