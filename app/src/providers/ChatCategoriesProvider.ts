import type { ChatCategory, ChatQuestion } from '../model/chat_model';
import { ChangeNotifier } from './ChangeNotifier';

/** The general and the topical chat categories, and the prepared questions fetched last. */
export class ChatCategoriesProvider extends ChangeNotifier {
  chatCategories: ChatCategory[] = [];
  otherChatCategories: ChatCategory[] = [];
  chatQuestions: ChatQuestion[] = [];

  setChatCategories(general: ChatCategory[], topical: ChatCategory[]): void {
    this.chatCategories = general;
    this.otherChatCategories = topical;
    this.notifyListeners();
  }

  setChatQuestions(questions: ChatQuestion[]): void {
    this.chatQuestions = questions;
    this.notifyListeners();
  }

  /** Empties the questions in place, without telling the listeners. */
  clearChatGPTQuestions(): void {
    this.chatQuestions.length = 0;
  }

  /** Back to the start (another learner signs in). */
  reset(): void {
    this.chatCategories = [];
    this.otherChatCategories = [];
    this.chatQuestions = [];
    this.notifyListeners();
  }
}
