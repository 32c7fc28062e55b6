import type { UserModel } from '../model/user_model';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/** The signed-in learner and the access token; both empty at start. */
export class UserProvider extends ChangeNotifier implements PerLearner {
  user: UserModel | null = null;
  accessToken: string | null = null;

  updateUser(user: UserModel): void {
    this.user = user;
    this.notifyListeners();
  }

  setAccessToken(token: string): void {
    this.accessToken = token;
    this.notifyListeners();
  }

  /** Nobody signed in: no record, no token (nothing is sent with an ended token). */
  resetForLearner(): void {
    this.user = null;
    this.accessToken = null;
    this.notifyListeners();
  }

  /** Appends (a second copy too, when already there). No user: nothing, no notification. */
  addIncorrectPublicQuiz(quizId: string): void {
    this.append('incorrectPublicQuizzes', quizId);
  }

  /** Removes the first occurrence (nothing if absent). No user: nothing, no notification. */
  removeIncorrectPublicQuiz(quizId: string): void {
    this.removeFirst('incorrectPublicQuizzes', quizId);
  }

  addSavedPublicQuiz(quizId: string): void {
    this.append('savedPublicQuizzes', quizId);
  }

  removeSavedPublicQuiz(quizId: string): void {
    this.removeFirst('savedPublicQuizzes', quizId);
  }

  private append(list: 'incorrectPublicQuizzes' | 'savedPublicQuizzes', id: string): void {
    if (!this.user) return;
    this.user[list].push(id);
    this.notifyListeners();
  }

  private removeFirst(list: 'incorrectPublicQuizzes' | 'savedPublicQuizzes', id: string): void {
    if (!this.user) return;
    const items = this.user[list];
    const at = items.indexOf(id);
    if (at >= 0) items.splice(at, 1);
    this.notifyListeners();
  }
}
