import type { AppContext } from '../../context/AppContext';
import type { ChatCategory, ChatQuestion } from '../../model/chat_model';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { ChatCategoriesProvider } from '../../providers/ChatCategoriesProvider';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { ChatServices } from '../../services/chat_services';
import { log } from '../../utils/log';
import { errorSnackBar, userDidNotAnswerSnackBar } from '../../widgets/snack_bars';
import { chatTexts } from './chat_texts';

export type SendResult = 'empty' | 'ignored' | 'sent' | 'failed' | 'refused' | 'nothing-on-offer';

/**
 * The rules of a conversation with the tutor in one category: the opening fetch, the question
 * on offer, sending an answer and moving on with "continue".
 *
 * Unlike a bare store-and-move-on, an answer that could not be stored is not lost: its text stays
 * in the field, the error banner shows and the same question stays on offer (sending again
 * resends the same kept answer). An answer the service refuses outright (an unknown question,
 * an answer it does not take) would be refused again: the refusal shows and the learner moves
 * on past that question as after a stored answer. A send while one is on its way is ignored; the continue
 * button's progress stops in every outcome; a failed opening fetch offers a retry.
 */
export class ChatConversation extends ChangeNotifier {
  /** What the learner is writing. */
  answer = '';
  questionIndex = 0;
  showInput = true;
  isSending = false;
  /** The text being sent, shown above the typing indicator. */
  sendingText = '';
  isLoadingChat = true;
  /** The opening questions fetch failed: the screen offers a retry. */
  openingFailed = false;
  /** The last send failed: the field is outlined in red until the text changes or a send succeeds. */
  sendFailed = false;
  /** The continue button is fetching the questions. */
  continuing = false;

  constructor(
    private readonly ctx: AppContext,
    readonly category: ChatCategory,
    private readonly services: () => ChatServices = () => new ChatServices(),
  ) {
    super();
  }

  private get questions(): ChatQuestion[] {
    return this.ctx.read(ChatCategoriesProvider).chatQuestions;
  }

  /** The question to answer now, if any. */
  get questionOnOffer(): ChatQuestion | null {
    const questions = this.questions;
    return this.questionIndex < questions.length ? questions[this.questionIndex]! : null;
  }

  /** The opening fetch: the conversation (not awaited) and the category's questions. */
  async open(): Promise<void> {
    log.debug('Chat category', this.category.id);
    this.batch(() => {
      this.isLoadingChat = true;
      this.openingFailed = false;
      this.notifyListeners();
    });
    const loading = this.ctx.read(LoadingProvider);
    loading.startLoading();
    // A failed conversation fetch leaves the history empty; the rest works.
    this.services()
      .getUserChats(this.ctx)
      .catch((error: unknown) => log.warn('The chat history could not be fetched:', error));
    try {
      await this.services().getChatQuestionsByCategory(this.ctx, String(this.category.id));
    } catch (error) {
      log.warn('The chat questions could not be fetched:', error);
      this.openingFailed = true;
      this.notifyListeners();
      return;
    }
    this.isLoadingChat = false;
    this.notifyListeners();
    loading.stopLoading();
  }

  setAnswer(text: string): void {
    if (this.isSending) return;
    this.answer = text;
    this.sendFailed = false;
    this.notifyListeners();
  }

  /** Sends the field's text (as typed) for the question on offer. */
  async send(): Promise<SendResult> {
    if (this.isSending || !this.showInput) return 'ignored';
    const text = this.answer;
    if (text.trim() === '') {
      userDidNotAnswerSnackBar(this.ctx);
      return 'empty';
    }
    const question = this.questionOnOffer;
    if (!question) {
      log.debug('All chat questions answered!');
      this.showInput = false;
      this.notifyListeners();
      return 'nothing-on-offer';
    }
    this.isSending = true;
    this.sendingText = text;
    this.sendFailed = false;
    this.notifyListeners();
    const stored = await this.services().storeUserChat(this.ctx, question.id, text);
    if (stored.outcome === 'error') {
      this.isSending = false;
      this.sendFailed = true;
      this.notifyListeners();
      errorSnackBar(this.ctx, chatTexts.sendFailedMessage, 3, chatTexts.sendFailedTitle);
      return 'failed';
    }
    this.ctx.read(ChatCategoriesProvider).clearChatGPTQuestions();
    this.questionIndex++;
    this.answer = '';
    this.isSending = false;
    this.showInput = false;
    this.notifyListeners();
    if (stored.outcome === 'refused') {
      errorSnackBar(this.ctx, stored.reason ?? chatTexts.refusedMessage, 4, chatTexts.refusedTitle);
      return 'refused';
    }
    return 'sent';
  }

  /** Fetches the questions again and offers the next one; the field returns on success. */
  async continue(): Promise<void> {
    if (this.continuing || this.showInput) return;
    this.continuing = true;
    this.notifyListeners();
    this.ctx.read(ChatCategoriesProvider).clearChatGPTQuestions();
    try {
      await this.services().getChatQuestionsByCategory(this.ctx, String(this.category.id));
      this.showInput = true;
    } catch (error) {
      log.warn('The chat questions could not be fetched again:', error);
      errorSnackBar(this.ctx, chatTexts.continueFailedMessage, 3, chatTexts.continueFailedTitle);
    } finally {
      this.continuing = false;
      this.notifyListeners();
    }
  }
}
