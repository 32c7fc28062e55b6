import type { UserChatByCategory } from '../model/chat_model';
import { ChangeNotifier } from './ChangeNotifier';
import type { PerLearner } from './per_learner';

/**
 * The learner's conversations, one entry per chat category. A fetched list is merged into the
 * held one by category id: a category's entry is replaced by the fetched one (which holds all
 * of its exchanges), so a refetch never draws a conversation twice; categories the fetch does
 * not name keep their entries, and new ones are added at the end in the fetched order.
 */
export class UserChatsProvider extends ChangeNotifier implements PerLearner {
  userChats: UserChatByCategory[] = [];

  setUserChats(fetched: UserChatByCategory[]): void {
    // An empty held list takes a copy of the fetched one (by the same merge, so a list that
    // names a category twice holds it once).
    this.userChats = mergeByCategory(this.userChats, fetched);
    this.notifyListeners();
  }

  /** Empties the held list in place, then tells the listeners. */
  clearChatUserQuestions(): void {
    this.userChats.length = 0;
    this.notifyListeners();
  }

  /** The exchanges of one category, oldest first (none when it has no entry). */
  chatsOf(categoryId: number): UserChatByCategory['userChats'] {
    return this.userChats.filter((entry) => entry.id === categoryId).flatMap((entry) => entry.userChats);
  }

  /** Back to the start (another learner signs in). */
  reset(): void {
    this.userChats = [];
    this.notifyListeners();
  }

  resetForLearner(): void {
    this.reset();
  }
}

/**
 * `held` with each category of `fetched` put in place of its entry (or added at the end). A
 * list that names a category twice keeps its last entry for it.
 */
export function mergeByCategory(
  held: readonly UserChatByCategory[],
  fetched: readonly UserChatByCategory[],
): UserChatByCategory[] {
  const out = held.map((entry) => ({ ...entry, userChats: [...entry.userChats] }));
  for (const entry of fetched) {
    const copy = { ...entry, userChats: [...entry.userChats] };
    const at = out.findIndex((e) => e.id === entry.id);
    if (at >= 0) out[at] = copy;
    else out.push(copy);
  }
  return out;
}
