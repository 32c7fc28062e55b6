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
 * and "status" "success" (through the outbox: see `QUIZ_LIST_CHANGES`).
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
import { UserProvider } from '../providers/UserProvider';
import { Endpoints } from '../utils/endpoints';
import { bodySummary, log } from '../utils/log';
import { flagOperation, getJson, loadOperation, successData } from './operation';
import { onOutboxConfirmed, submitToOutbox } from './outbox';

export const QUIZ_CATEGORIES_ERROR = 'An error occurred while fetching quiz categories';
export const QUIZ_PAGE_ERROR = 'An error occurred while fetching public quizzes';
export const SAVED_QUIZZES_ERROR = 'An error occurred while fetching saved public quizzes';
export const INCORRECT_QUIZZES_ERROR = 'An error occurred while fetching incorrect public quizzes';

type PersonalList = 'savedPublicQuizzes' | 'incorrectPublicQuizzes';

/**
 * The changes of the personal lists go through the outbox, all in one lane so that the
 * service applies them in the order the learner made them (a wrong answer's add before a
 * later right answer's removal). Each carries its own "change_id"; the service applies a
 * change once however often it arrives.
 */
export const QUIZ_LIST_CHANGES = 'public-quiz-list-change';

type ListChange = { path: string; list: PersonalList; change: 'add' | 'remove' };

const CHANGES: readonly ListChange[] = [
  { path: Endpoints.addQuizToUserSavedPublicQuizList, list: 'savedPublicQuizzes', change: 'add' },
  { path: Endpoints.removeQuizFromUserSavedPublicQuizList, list: 'savedPublicQuizzes', change: 'remove' },
  { path: Endpoints.addQuizToUserIncorrectPublicQuizList, list: 'incorrectPublicQuizzes', change: 'add' },
  {
    path: Endpoints.removeQuizFromUserIncorrectPublicQuizList,
    list: 'incorrectPublicQuizzes',
    change: 'remove',
  },
];

/** What a confirmed change does to the learner's local list; an identifier is never held twice. */
function applyConfirmed(ctx: AppContext, change: ListChange, quizId: string): void {
  const users = ctx.read(UserProvider);
  const held = users.user?.[change.list].includes(quizId) ?? false;
  if (change.change === 'add' && !held) {
    if (change.list === 'savedPublicQuizzes') users.addSavedPublicQuiz(quizId);
    else users.addIncorrectPublicQuiz(quizId);
  } else if (change.change === 'remove' && held) {
    if (change.list === 'savedPublicQuizzes') users.removeSavedPublicQuiz(quizId);
    else users.removeIncorrectPublicQuiz(quizId);
  }
}

const listening = new WeakSet<AppContext>();

/**
 * Applies every confirmed change to the learner who made it, also when the confirmation comes
 * in a later flush (an answer given offline): once per app context.
 */
function listenForConfirmations(ctx: AppContext): void {
  if (listening.has(ctx)) return;
  listening.add(ctx);
  onOutboxConfirmed(QUIZ_LIST_CHANGES, (item, envelope) => {
    log.debug('>>>> ' + bodySummary(envelope));
    const change = CHANGES.find((c) => c.path === item.path);
    const quizId = item.body.quiz_id;
    if (!change || typeof quizId !== 'string') return;
    if (ctx.read(UserProvider).user?.id !== item.owner) return;
    applyConfirmed(ctx, change, quizId);
  });
}

/** Hands the change to the outbox; true once the service has confirmed it. */
async function changeList(ctx: AppContext, path: string, quizId: string): Promise<boolean> {
  listenForConfirmations(ctx);
  const outcome = await submitToOutbox(ctx, {
    kind: QUIZ_LIST_CHANGES,
    path,
    body: { quiz_id: quizId },
    idKey: 'change_id',
  });
  return outcome === 'confirmed';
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
    return this.flagChange(ctx, Endpoints.addQuizToUserSavedPublicQuizList, quizId);
  }

  removeQuizFromUserSavedPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(ctx, Endpoints.removeQuizFromUserSavedPublicQuizList, quizId);
  }

  removeQuizFromUserIncorrectPublicQuizList(ctx: AppContext, quizId: string): Promise<boolean> {
    return this.flagChange(ctx, Endpoints.removeQuizFromUserIncorrectPublicQuizList, quizId);
  }

  /**
   * Never fails toward its caller and never touches the loading flag. Kept on the device
   * until the service confirms it, so an answer given offline still reaches the list.
   */
  async addQuizToUserIncorrectPublicQuizList(ctx: AppContext, quizId: string): Promise<void> {
    try {
      await changeList(ctx, Endpoints.addQuizToUserIncorrectPublicQuizList, quizId);
    } catch (error) {
      log.debug('Adding to the incorrect list raised:', error);
    }
  }

  /** A flag operation: true once the service has confirmed the change (HTTP 200, "success"). */
  private flagChange(ctx: AppContext, path: string, quizId: string): Promise<boolean> {
    return flagOperation(ctx, { usesLoading: true, name: `PublicQuizServices ${path}` }, () =>
      changeList(ctx, path, quizId),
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
        const data = successData(await getJson(ctx, path));
        const quizzes = decodeWith(z.array(PublicQuizzesSchema), data.quizzes, name);
        ctx.read(LoadingProvider).stopLoading();
        ctx.read(PublicQuizProvider).setQuizzes(quizzes);
        return quizzes;
      },
    );
  }
}
