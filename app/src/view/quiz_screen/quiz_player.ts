/**
 * The state and rules of the quiz player, apart from how it is drawn: the quizzes loaded so
 * far and the learner's answer to each, moving between them, loading the next page ahead,
 * judging option and written answers, the right and wrong sounds, the incorrect list that
 * follows the answers, and the save toggle.
 *
 * Answer marks (`selectedOptions`): -1 unanswered; for an option quiz the index of the option
 * picked; for a written quiz 1 when right and 0 when wrong. A quiz is answered once.
 *
 * Pages: at most one request per page is out at a time, a page already appended is never
 * requested again, and each answer appends the quizzes that very request returned. The next
 * page is the one after the last page this player appended, while its own answers say there
 * is one more (another screen's fetch may have changed the shared holder meanwhile).
 */
import type { AppContext } from '../../context/AppContext';
import {
  EMPTY_PUBLIC_QUIZ,
  expectedWrittenAnswer,
  isRightOption,
  OPTION_KINDS,
  WRITTEN_KINDS,
  type PublicQuizzes,
} from '../../model/public_quizzes';
import type { AudioPlayerHandle } from '../../platform/types';
import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { LoadingProvider } from '../../providers/LoadingProvider';
import { UserProvider } from '../../providers/UserProvider';
import { flushOutbox } from '../../services/outbox';
import { PublicQuizServices } from '../../services/public_quiz_services';
import { prepareKeptQuizListChanges } from '../../services/quiz_list_changes';
import { log } from '../../utils/log';
import { errorSnackBar, userDidNotAnswerSnackBar } from '../../widgets/snack_bars';
import { quizTexts } from './quiz_texts';

export type ListKind = 'Saved_Quizzes' | 'Incorrect_Quizzes' | '';

/** Load ahead while fewer than this many quizzes are left from the one on show. */
export const LOAD_AHEAD_BELOW = 3;

export const RIGHT_SOUND = require('../../../assets/audio/correct.mp3');
export const WRONG_SOUND = require('../../../assets/audio/au_w.mp3');

/** The written-answer check: trimmed and lower-cased on both sides; none expected never matches. */
export function writtenAnswerMatches(typed: string | null | undefined, expected: string | null): boolean {
  const answer = (typed ?? '').trim().toLowerCase();
  if (answer === '' || expected === null) return false;
  return answer === expected.trim().toLowerCase();
}

export type OptionLook = 'right' | 'wrong' | 'none';

/** Green for the right option, red for a wrong pick, nothing otherwise. */
export function optionLook(index: number, selected: number | null, correct: number | null): OptionLook {
  if (index === correct) return 'right';
  if (index === selected) return 'wrong';
  return 'none';
}

export class QuizPlayer extends ChangeNotifier {
  readonly title: string;
  quizzes: PublicQuizzes[] = [];
  currentIndex = 0;
  selectedOptions: number[] = [];
  correctOptions: number[] = [];
  writtenAnswers: string[] = [];
  selectedOption: number | null = null;
  correctOption: number | null = null;
  isCurrentQuestionSaved = false;
  isSaving = false;
  isAnswerCorrect = false;
  /** The answer field shared by the written quizzes. */
  answerText = '';
  /** The last written-answer check rejected (the field takes its error look). */
  fieldRejected = false;
  /** The first load failed: nothing to show but a retry. */
  firstLoadFailed = false;
  /** The first load has answered (successfully or not). */
  loaded = false;

  private readonly requested = new Set<number>();
  private readonly appended = new Set<number>();
  private lastAppendedPage = 0;
  private lastPage = 0;
  private sound: AudioPlayerHandle | null = null;
  private stopWatchingUser: (() => void) | null = null;
  private released = false;

  constructor(
    private readonly ctx: AppContext,
    readonly categoryId: number,
    readonly listKind: ListKind | string,
  ) {
    super();
    this.title =
      listKind === 'Saved_Quizzes'
        ? quizTexts.savedTitle
        : listKind === 'Incorrect_Quizzes'
          ? quizTexts.incorrectTitle
          : '';
  }

  private changed(): void {
    if (!this.released) this.notifyListeners();
  }

  /** Lets go of the sound player; answers arriving later change nothing on screen. */
  release(): void {
    this.released = true;
    this.stopWatchingUser?.();
    this.sound?.release();
    this.sound = null;
    this.dispose();
  }

  // -------------------------------------------------------------------------------------
  // What is on show

  get quiz(): PublicQuizzes {
    return this.quizzes[this.currentIndex] ?? EMPTY_PUBLIC_QUIZ;
  }

  get hasQuiz(): boolean {
    return this.quizzes.length > 0;
  }

  /** The answer mark of the quiz on show. */
  get mark(): number {
    return this.selectedOptions[this.currentIndex] ?? -1;
  }

  get isPersonalList(): boolean {
    return this.categoryId === -1;
  }

  /** The app bar's title: the list's name, or the category of the quiz on show. */
  get barTitle(): string {
    return this.isPersonalList ? this.title : this.quiz.category.title;
  }

  /** A personal list that came back empty. */
  get isEmptyList(): boolean {
    return this.isPersonalList && this.loaded && !this.firstLoadFailed && this.quizzes.length === 0;
  }

  // -------------------------------------------------------------------------------------
  // Loading

  /** The first load; call it after the screen's first frame (it turns the loading flag on). */
  open(): void {
    if (this.released) return;
    // A save confirmed later (sent from the outbox once the connection is back) shows at once.
    this.stopWatchingUser ??= this.ctx
      .read(UserProvider)
      .addListener(() => this.updateIsCurrentQuestionSaved());
    // The list changes still kept on the device are sent too (the fetch does not wait for them).
    if (this.isPersonalList) void prepareKeptQuizListChanges(this.ctx).then(() => flushOutbox(this.ctx));
    void this.fetchQuizzes(1);
  }

  /** Loads again after a failed first load. */
  retry(): void {
    this.firstLoadFailed = false;
    this.loaded = false;
    this.changed();
    void this.fetchQuizzes(1);
  }

  async fetchQuizzes(page: number): Promise<void> {
    const services = new PublicQuizServices();
    let fetched: PublicQuizzes[];
    try {
      if (this.isPersonalList) {
        if (this.listKind !== 'Saved_Quizzes' && this.listKind !== 'Incorrect_Quizzes') {
          this.loaded = true;
          this.changed();
          this.updateIsCurrentQuestionSaved();
          return;
        }
        this.ctx.read(LoadingProvider).startLoading();
        fetched =
          this.listKind === 'Saved_Quizzes'
            ? await services.savedPublicQuizzes(this.ctx)
            : await services.incorrectPublicQuizzes(this.ctx);
      } else {
        if (this.requested.has(page) || this.appended.has(page)) return;
        this.requested.add(page);
        if (page === 1) this.ctx.read(LoadingProvider).startLoading();
        try {
          const answer = await services.getPaginatedPublicQuizByCategory(this.ctx, this.categoryId, page);
          if (this.appended.has(page)) return;
          this.appended.add(page);
          this.lastAppendedPage = Math.max(this.lastAppendedPage, page);
          this.lastPage = answer.lastPage;
          fetched = answer.quizzes;
        } finally {
          this.requested.delete(page);
        }
      }
    } catch (error) {
      log.warn('Public quizzes could not be loaded:', error);
      if (this.released) return;
      if (this.quizzes.length === 0) this.firstLoadFailed = true;
      else errorSnackBar(this.ctx, quizTexts.loadFailedMessage, 3, quizTexts.loadFailedTitle);
      this.loaded = true;
      this.changed();
      return;
    }
    this.append(fetched);
    this.loaded = true;
    this.changed();
    this.updateIsCurrentQuestionSaved();
  }

  private append(quizzes: readonly PublicQuizzes[]): void {
    const wasEmpty = this.quizzes.length === 0;
    for (const quiz of quizzes) {
      this.quizzes.push(quiz);
      this.selectedOptions.push(-1);
      this.correctOptions.push(-1);
      this.writtenAnswers.push('');
    }
    if (wasEmpty) this.copyMarks();
  }

  private loadAhead(): void {
    if (this.isPersonalList) return;
    if (this.quizzes.length - this.currentIndex >= LOAD_AHEAD_BELOW) return;
    if (this.lastAppendedPage >= this.lastPage) return;
    void this.fetchQuizzes(this.lastAppendedPage + 1);
  }

  // -------------------------------------------------------------------------------------
  // Moving

  updateIsCurrentQuestionSaved(): void {
    const user = this.ctx.read(UserProvider).user;
    this.isCurrentQuestionSaved =
      user !== null && this.hasQuiz && user.savedPublicQuizzes.includes(String(this.quiz.id));
    this.changed();
  }

  private copyMarks(): void {
    this.selectedOption = this.selectedOptions[this.currentIndex] ?? null;
    this.correctOption = this.correctOptions[this.currentIndex] ?? null;
    this.fieldRejected = false;
    // An answered written quiz shows what the learner submitted.
    if (WRITTEN_KINDS.has(this.quiz.type) && this.mark !== -1)
      this.answerText = this.writtenAnswers[this.currentIndex] ?? '';
  }

  navigateToPreviousQuestion(): void {
    if (this.currentIndex > 0) {
      this.currentIndex--;
      this.copyMarks();
    }
    this.changed();
    this.updateIsCurrentQuestionSaved();
  }

  private moveForward(): void {
    if (this.currentIndex < this.quizzes.length - 1) {
      this.currentIndex++;
      this.copyMarks();
    }
    this.changed();
    this.updateIsCurrentQuestionSaved();
  }

  navigateToNextQuestion(): void {
    const quiz = this.quiz;
    if (OPTION_KINDS.has(quiz.type)) {
      if (this.mark === -1) userDidNotAnswerSnackBar(this.ctx);
      else this.moveForward();
    } else if (WRITTEN_KINDS.has(quiz.type)) {
      this.ctx.platform.keyboard.dismiss();
      if (this.mark === -1) {
        if (this.checkWrittenAnswer()) {
          this.selectedOptions[this.currentIndex] = 1;
          this.selectedOption = 1;
          this.isAnswerCorrect = true;
          this.writtenAnswers[this.currentIndex] = this.answerText;
          this.leaveIncorrectList(quiz);
          this.changed();
        }
      } else {
        this.moveForward();
        this.isAnswerCorrect = false;
        this.answerText = '';
        if (WRITTEN_KINDS.has(this.quiz.type) && this.mark !== -1)
          this.answerText = this.writtenAnswers[this.currentIndex] ?? '';
        this.changed();
      }
    } else {
      this.moveForward();
    }
    this.loadAhead();
  }

  // -------------------------------------------------------------------------------------
  // Answering

  setAnswerText(text: string): void {
    if (this.mark !== -1) return;
    this.answerText = text;
    if (this.fieldRejected) this.fieldRejected = false;
    this.changed();
  }

  /**
   * Judges the field against the quiz's expected answer. An empty field (or one of spaces) is
   * rejected without marking anything; a different answer marks the quiz wrong.
   */
  checkWrittenAnswer(): boolean {
    const quiz = this.quiz;
    if (this.answerText.trim() === '') {
      this.fieldRejected = true;
      this.changed();
      return false;
    }
    if (writtenAnswerMatches(this.answerText, expectedWrittenAnswer(quiz))) return true;
    this.selectedOptions[this.currentIndex] = 0;
    this.selectedOption = 0;
    this.writtenAnswers[this.currentIndex] = this.answerText;
    this.isAnswerCorrect = false;
    // Judged and locked: the field takes the neutral look of an answered quiz, not the error one.
    this.fieldRejected = false;
    this.joinIncorrectList(quiz);
    this.changed();
    return false;
  }

  handleOptionSelection(index: number): void {
    if (this.mark !== -1) return;
    const quiz = this.quiz;
    const option = quiz.options[index];
    if (!option) return;
    const right = isRightOption(option);
    this.playAudio(right ? RIGHT_SOUND : WRONG_SOUND);
    this.selectedOptions[this.currentIndex] = index;
    this.selectedOption = index;
    const correct = right ? index : quiz.options.findIndex(isRightOption);
    this.correctOptions[this.currentIndex] = correct;
    this.correctOption = correct;
    if (right) this.leaveIncorrectList(quiz);
    else this.joinIncorrectList(quiz);
    this.changed();
  }

  playAudio(asset: number | string): void {
    if (this.released) return;
    try {
      this.sound ??= this.ctx.platform.audio.createPlayer();
      this.sound.loadAsset(asset);
      this.sound.play();
    } catch (error) {
      log.info('answer sound not played', error);
    }
  }

  private onIncorrectList(quiz: PublicQuizzes): boolean {
    return this.ctx.read(UserProvider).user?.incorrectPublicQuizzes.includes(String(quiz.id)) ?? false;
  }

  private joinIncorrectList(quiz: PublicQuizzes): void {
    if (this.onIncorrectList(quiz)) return;
    void new PublicQuizServices().addQuizToUserIncorrectPublicQuizList(this.ctx, String(quiz.id));
  }

  /** Also takes back an add of this quiz that is still kept on the device or on its way. */
  private leaveIncorrectList(quiz: PublicQuizzes): void {
    void new PublicQuizServices().quizAnsweredRight(this.ctx, String(quiz.id));
  }

  // -------------------------------------------------------------------------------------
  // Saving

  /** Saves or unsaves the quiz on show; taps while a change is out are ignored. */
  async handleQuizSaveToggle(): Promise<void> {
    if (this.isSaving || !this.hasQuiz) return;
    const quizId = String(this.quiz.id);
    this.isSaving = true;
    this.changed();
    const user = this.ctx.read(UserProvider).user;
    const services = new PublicQuizServices();
    if (!user || !user.savedPublicQuizzes.includes(quizId))
      await services.addQuizToUserSavedPublicQuizList(this.ctx, quizId);
    else await services.removeQuizFromUserSavedPublicQuizList(this.ctx, quizId);
    this.isSaving = false;
    // The learner's list changed only if the service confirmed; the icon follows it.
    this.updateIsCurrentQuestionSaved();
  }
}
