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
 * and "status" "success"; an identifier is never held twice.
 */
import { z } from 'zod';

import type { AppContext } from '../main/AppContext';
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
import { UserProvider } from '../providers/UserProvider';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { flagOperation, getJson, loadOperation, postJson, requireSuccess, successData } from './operation';

export const QUIZ_CATEGORIES_ERROR = 'An error occurred while fetching quiz categories';
export const QUIZ_PAGE_ERROR = 'An error occurred while fetching public quizzes';
export const SAVED_QUIZZES_ERROR = 'An error occurred while fetching saved public quizzes';
export const INCORRECT_QUIZZES_ERROR = 'An error occurred while fetching incorrect public quizzes';

type PersonalList = 'savedPublicQuizzes' | 'incorrectPublicQuizzes';

/** What a change of a personal list does once the service has confirmed it. */
function applyConfirmed(ctx: AppContext, list: PersonalList, change: 'add' | 'remove', quizId: string): void {
  const users = ctx.read(UserProvider);
  const held = users.user?.[list].includes(quizId) ?? false;
  if (change === 'add' && !held) {
    if (list === 'savedPublicQuizzes') users.addSavedPublicQuiz(quizId);
    else users.addIncorrectPublicQuiz(quizId);
  } else if (change === 'remove' && held) {
    if (list === 'savedPublicQuizzes') users.removeSavedPublicQuiz(quizId);
    else users.removeIncorrectPublicQuiz(quizId);
  }
}

/** POSTs {"quiz_id": id}; true only on HTTP 200 with "status" "success". */
async function changeList(ctx: AppContext, path: string, quizId: string): Promise<void> {
  const answer = await postJson(ctx, path, { quiz_id: quizId });
  log.debug('>>>> ' + answer.bodyText);
  requireSuccess(answer);
}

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
      async () => {
        const data = successData(await getJson(ctx, Endpoints.publicQuizCategory));
        return decodeWith(z.array(CategorySchema), data.quiz_categories, 'quiz categories');
      },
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
        holder.setQuizzes(quizPage.data);
        holder.updateCurrentPage(quizPage.current_page);
        holder.updateLastPagePage(quizPage.last_page);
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
    return this.flagChange(
      ctx,
      Endpoints.addQuizToUserSavedPublicQuizList,
      'savedPublicQuizzes',
      'add',
      quizId,
    );
  }

  removeQuizFromUserSavedPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(
      ctx,
      Endpoints.removeQuizFromUserSavedPublicQuizList,
      'savedPublicQuizzes',
      'remove',
      quizId,
    );
  }

  removeQuizFromUserIncorrectPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(
      ctx,
      Endpoints.removeQuizFromUserIncorrectPublicQuizList,
      'incorrectPublicQuizzes',
      'remove',
      quizId,
    );
  }

  /** Never fails toward its caller and never touches the loading flag. */
  async addQuizToUserIncorrectPublicQuizList(ctx: AppContext, quizId: string): Promise<void> {
    try {
      await changeList(ctx, Endpoints.addQuizToUserIncorrectPublicQuizList, quizId);
      applyConfirmed(ctx, 'incorrectPublicQuizzes', 'add', quizId);
    } catch {
      // The quiz stays off the local list, so the next wrong answer tries again.
    }
  }

  private flagChange(
    ctx: AppContext,
    path: string,
    list: PersonalList,
    change: 'add' | 'remove',
    quizId: string,
  ): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: `PublicQuizServices ${path}` }, async () => {
      await changeList(ctx, path, quizId);
      applyConfirmed(ctx, list, change, quizId);
      return true;
    });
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
        const data = successData(await getJson(ctx, path));
        const quizzes = decodeWith(z.array(PublicQuizzesSchema), data.quizzes, name);
        ctx.read(LoadingProvider).stopLoading();
        ctx.read(PublicQuizProvider).setQuizzes(quizzes);
        return quizzes;
      },
    );
  }
}
