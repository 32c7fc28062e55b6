/**
 * `PublicQuizServices`: the quiz categories, a category's pages, the learner's saved and
 * incorrect lists, and the changes to those lists. Stateless: make a new instance for each
 * call.
 *
 * The list fetches do not turn the loading flag on themselves: the screen turns it on in the
 * same step in which it starts the fetch (after its first frame), so the flag can never be
 * turned on after a quick answer has already turned it off. Each fetch turns it off at both of
 * its ends (a category page from 2 on included, so that it never stays on).
 *
 * The learner's local lists change only once the service has confirmed a change with HTTP 200
 * and "status" "success"; how each change is sent is told in `quiz_list_changes`.
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { decodeWith } from '../model/decode';
import {
  CategorySchema,
  PublicQuizzesSchema,
  QuizPageSchema,
  type Category,
  type PublicQuizzes,
} from '../model/public_quizzes';
import { PublicQuizProvider } from '../providers/PublicQuizProvider';
import { LoadingProvider } from '../providers/LoadingProvider';
import { isJsonObject } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { loadOrKept } from './kept_loads';
import { FETCH_AHEAD_MAX_ITEMS, fetchMediaAhead, keepAnswer, keptAnswer } from './kept_data';
import { flagOperation, getJson, isNoAnswer, loadOperation, successData } from './operation';
import {
  addAfterWrongAnswer,
  removeAfterRightAnswer,
  toggleQuizList,
  type ListChange,
  type PersonalList,
} from './quiz_list_changes';

export const QUIZ_CATEGORIES_ERROR = 'An error occurred while fetching quiz categories';
export const QUIZ_PAGE_ERROR = 'An error occurred while fetching public quizzes';
export const SAVED_QUIZZES_ERROR = 'An error occurred while fetching saved public quizzes';
export const INCORRECT_QUIZZES_ERROR = 'An error occurred while fetching incorrect public quizzes';

export class PublicQuizServices {
  /** The quiz categories, in the service's order; nothing is stored, no loading flag. */
  getPublicQuizCategory(ctx: AppContext): Promise<Category[]> {
    return loadOperation(
      ctx,
      {
        usesLoading: false,
        name: 'PublicQuizServices.getPublicQuizCategory',
        errorText: QUIZ_CATEGORIES_ERROR,
      },
      () =>
        // Kept on the device, so the saved and incorrect lists are reached without a connection.
        loadOrKept(
          ctx,
          'quiz-categories',
          async () => successData(await getJson(ctx, Endpoints.publicQuizCategory)),
          (data) => decodeWith(z.array(CategorySchema), data.quiz_categories, 'quiz categories'),
        ),
    ).catch((error: unknown) => {
      // Every failure, a decoding one included, reads the same.
      throw new Error(QUIZ_CATEGORIES_ERROR, { cause: error });
    });
  }

  /**
   * One page (from 1) of a category: stored in `PublicQuizProvider` with its page numbers,
   * then the loading flag is stopped. Returns the page's quizzes with the page numbers of
   * this very answer.
   */
  getPaginatedPublicQuizByCategory(
    ctx: AppContext,
    categoryId: number,
    page: number,
  ): Promise<{ quizzes: PublicQuizzes[]; currentPage: number; lastPage: number }> {
    return loadOperation(
      ctx,
      {
        usesLoading: true,
        name: 'PublicQuizServices.getPaginatedPublicQuizByCategory',
        errorText: QUIZ_PAGE_ERROR,
      },
      async () => {
        const data = successData(await getJson(ctx, Endpoints.paginatedPublicQuiz(categoryId, page)));
        const quizPage = decodeWith(QuizPageSchema, data.quizzes, 'quiz page');
        const holder = ctx.read(PublicQuizProvider);
        holder.batch(() => {
          holder.setQuizzes(quizPage.data);
          holder.updateCurrentPage(quizPage.current_page);
          holder.updateLastPagePage(quizPage.last_page);
        });
        return { quizzes: quizPage.data, currentPage: quizPage.current_page, lastPage: quizPage.last_page };
      },
    );
  }

  /** The learner's saved quizzes, whole; the page numbers stay as they were. */
  savedPublicQuizzes(ctx: AppContext): Promise<PublicQuizzes[]> {
    return this.personalList(ctx, Endpoints.savedPublicQuiz, 'savedPublicQuizzes', SAVED_QUIZZES_ERROR);
  }

  /** The learner's wrongly answered quizzes, whole; the page numbers stay as they were. */
  incorrectPublicQuizzes(ctx: AppContext): Promise<PublicQuizzes[]> {
    return this.personalList(
      ctx,
      Endpoints.incorrectPublicQuiz,
      'incorrectPublicQuizzes',
      INCORRECT_QUIZZES_ERROR,
    );
  }

  addQuizToUserSavedPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(ctx, 'savedPublicQuizzes', 'add', quizId);
  }

  removeQuizFromUserSavedPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(ctx, 'savedPublicQuizzes', 'remove', quizId);
  }

  removeQuizFromUserIncorrectPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(ctx, 'incorrectPublicQuizzes', 'remove', quizId);
  }

  /**
   * Never fails toward its caller and never touches the loading flag. Kept on the device
   * until the service confirms it, so an answer given offline still reaches the list.
   */
  async addQuizToUserIncorrectPublicQuizList(ctx: AppContext, quizId: string): Promise<void> {
    try {
      await addAfterWrongAnswer(ctx, quizId);
    } catch (error) {
      log.debug('Adding to the incorrect list raised:', error);
    }
  }

  /**
   * What a right answer does to the incorrect list: an add of the quiz still kept on the device
   * is taken back (one on its way is followed by a removal), and a quiz on the list is removed.
   * Never fails toward its caller.
   */
  async quizAnsweredRight(ctx: AppContext, quizId: string): Promise<void> {
    try {
      await removeAfterRightAnswer(ctx, quizId);
    } catch (error) {
      log.debug('Leaving the incorrect list raised:', error);
    }
  }

  /** A flag operation, sent once: true once the service has confirmed the change (HTTP 200, "success"). */
  private flagChange(
    ctx: AppContext,
    list: PersonalList,
    change: ListChange,
    quizId: string,
  ): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: `PublicQuizServices ${change} ${list}` }, () =>
      toggleQuizList(ctx, list, change, quizId),
    );
  }

  private personalList(
    ctx: AppContext,
    path: string,
    name: PersonalList,
    errorText: string,
  ): Promise<PublicQuizzes[]> {
    return loadOperation(
      ctx,
      { usesLoading: true, name: `PublicQuizServices.${name}`, errorText },
      async () => {
        const slot = name === 'savedPublicQuizzes' ? 'saved-quizzes' : 'incorrect-quizzes';
        let data: { [key: string]: unknown };
        let fromKept = false;
        try {
          data = successData(await getJson(ctx, path));
        } catch (error) {
          // Without a connection the list kept from the last load stands in.
          const kept = isNoAnswer(error) ? await keptAnswer(ctx, slot) : null;
          if (!kept || !isJsonObject(kept.data)) throw error;
          data = kept.data;
          fromKept = true;
        }
        const quizzes = decodeWith(z.array(PublicQuizzesSchema), data.quizzes, name);
        ctx.read(LoadingProvider).stopLoading();
        ctx.read(PublicQuizProvider).setQuizzes(quizzes);
        if (!fromKept) {
          void keepAnswer(ctx, slot, data);
          const ahead = quizzes.slice(0, FETCH_AHEAD_MAX_ITEMS);
          void fetchMediaAhead(ctx, {
            audio: ahead.map((quiz) => quiz.voice),
            pictures: ahead.flatMap((quiz) => [quiz.photo, quiz.category.photo]),
          });
        }
        return quizzes;
      },
    );
  }
}
