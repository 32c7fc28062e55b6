/**
 * `ChatServices`: the chat categories, a category's prepared questions, the learner's stored
 * conversations, and storing an answer (the service writes the tutor's reply with it). Stateless
 * toward its callers: make a new instance for each call.
 *
 * An answer goes through the outbox, so it is kept on the device until the service has stored
 * it. When it could not be stored now, the result is "error" and the answer waits in the outbox;
 * the conversation screen keeps the text in its field. Sending the same text for the same
 * question again sends that kept answer (never a second copy); sending another text takes the
 * kept one back first. An answer the outbox delivers later shows in the next conversation fetch.
 * An answer the service refuses outright is "refused": it is dropped, and sending it again
 * would only be refused again.
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import {
  ChatCategoriesDataSchema,
  ChatQuestionSchema,
  UserChatByCategorySchema,
  UserChatSchema,
} from '../model/chat_model';
import { decodeWith } from '../model/decode';
import { ChatCategoriesProvider } from '../providers/ChatCategoriesProvider';
import { LoadingProvider } from '../providers/LoadingProvider';
import { UserChatsProvider } from '../providers/UserChatsProvider';
import { UserProvider } from '../providers/UserProvider';
import type { ApiAnswer, Envelope } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { isPersian } from '../utils/text_utils';
import { errorsMessage } from './auth_services';
import { getJson, loadOperation, requireOk, takeData } from './operation';
import {
  enqueueOutbox,
  onOutboxConfirmed,
  resendOutboxItem,
  submitToOutboxWithReply,
  withdrawOutboxItem,
  type OutboxReply,
  type OutboxRequest,
} from './outbox';

export const CHAT_QUESTIONS_ERROR = 'Failed to fetch chat questions by category';

/** The outbox lane of the answers. */
export const USER_CHAT_KIND = 'user-chat';

/**
 * What became of an answer: stored ("success"); not stored now, kept on the device for the
 * next try ("error"); or refused for good by the service (HTTP 400, 404, 410, 422: an unknown
 * question, an answer it does not take), with the service's own Persian reason when it gave one.
 */
export type StoreOutcome =
  | { outcome: 'success' }
  | { outcome: 'error' }
  | { outcome: 'refused'; reason: string | null };

/** An answer kept in the outbox that the service has not confirmed in its own send. */
type KeptAnswer = { itemId: string; answer: string };

/** By learner and question: the answer waiting in the outbox. */
const keptAnswers = new Map<string, KeptAnswer>();
/** Ids of answers the outbox has delivered (also in a later, background flush). */
const delivered = new Set<string>();
let listening = false;

function listenForDeliveries(): void {
  if (listening) return;
  listening = true;
  onOutboxConfirmed(USER_CHAT_KIND, (item) => delivered.add(item.id));
}

/** Forgets the kept answers (tests start afresh with it). */
export function forgetKeptChatAnswers(): void {
  keptAnswers.clear();
  delivered.clear();
}

export class ChatServices {
  /** Both category lists into `ChatCategoriesProvider`; the envelope's "status" is not examined. */
  getChatCategories(ctx: AppContext): Promise<void> {
    return loadOperation(ctx, { usesLoading: true, name: 'ChatServices.getChatCategories' }, async () => {
      const data = okData(await getJson(ctx, Endpoints.chatCategories));
      const lists = decodeWith(ChatCategoriesDataSchema, data, 'chat categories');
      ctx.read(ChatCategoriesProvider).setChatCategories(lists.chat_categories, lists.other_chatCategories);
    });
  }

  /** The category's prepared questions, in the service's order, into `ChatCategoriesProvider`. */
  getChatQuestionsByCategory(ctx: AppContext, categoryId: string): Promise<void> {
    return loadOperation(
      ctx,
      { usesLoading: true, name: 'ChatServices.getChatQuestionsByCategory', errorText: CHAT_QUESTIONS_ERROR },
      async () => {
        const data = okData(await getJson(ctx, Endpoints.chatQuestionsOfCategory(categoryId)));
        const questions = decodeWith(z.array(ChatQuestionSchema), data.chat_questions, 'chat questions');
        ctx.read(ChatCategoriesProvider).setChatQuestions(questions);
      },
    );
  }

  /** The learner's conversations, merged by category into `UserChatsProvider`. */
  getUserChats(ctx: AppContext): Promise<void> {
    return loadOperation(ctx, { usesLoading: true, name: 'ChatServices.getUserChats' }, async () => {
      const data = okData(await getJson(ctx, Endpoints.userChats));
      const chats = decodeWith(z.array(UserChatByCategorySchema), data.user_chat_by_categories, 'user chats');
      ctx.read(UserChatsProvider).setUserChats(chats);
    });
  }

  /**
   * Stores the answer, as typed, for the question; "success" once the service has stored it
   * and the refetched conversation holds it with the tutor's reply. Never raises.
   */
  async storeUserChat(ctx: AppContext, questionId: number, answer: string): Promise<StoreOutcome> {
    listenForDeliveries();
    const key = `${ctx.read(UserProvider).user?.id ?? '-'}:${questionId}`;
    try {
      const reply = await this.send(ctx, key, questionId, answer);
      if (reply.outcome !== 'confirmed') {
        ctx.read(LoadingProvider).stopLoading();
        return reply.outcome === 'refused'
          ? { outcome: 'refused', reason: refusalReason(reply.envelope) }
          : { outcome: 'error' };
      }
      // A reply of an earlier, background delivery has no envelope here: the refetch shows it.
      if (reply.envelope) decodeWith(UserChatSchema, takeData(reply.envelope).userChat, 'stored user chat');
      await this.getUserChats(ctx);
      keptAnswers.delete(key);
      ctx.read(LoadingProvider).stopLoading();
      return { outcome: 'success' };
    } catch (error) {
      log.warn('ChatServices.storeUserChat failed:', error);
      return { outcome: 'error' };
    }
  }

  /** Sends the answer, or the same answer kept from an earlier try; keeps track of a kept one. */
  private async send(ctx: AppContext, key: string, questionId: number, answer: string): Promise<OutboxReply> {
    const kept = keptAnswers.get(key);
    if (kept && kept.answer === answer) {
      if (delivered.has(kept.itemId)) return { outcome: 'confirmed', envelope: null, error: null };
      const again = await resendOutboxItem(ctx, kept.itemId);
      if (again) return this.track(key, kept, again);
      if (delivered.has(kept.itemId)) return { outcome: 'confirmed', envelope: null, error: null };
      keptAnswers.delete(key);
    } else if (kept) {
      // Replaced by another text: the earlier one is never sent.
      await withdrawOutboxItem(ctx, kept.itemId);
      keptAnswers.delete(key);
    }
    const request: OutboxRequest = {
      kind: USER_CHAT_KIND,
      path: Endpoints.storeUserChat,
      body: { chat_question_id: questionId, user_reply: answer },
      idKey: 'request_id',
    };
    const itemId = await enqueueOutbox(ctx, request);
    // Not kept on the device (nobody signed in, no storage): sent once, as it is.
    if (itemId === null) return submitToOutboxWithReply(ctx, request);
    const reply = (await resendOutboxItem(ctx, itemId)) ?? {
      outcome: delivered.has(itemId) ? 'confirmed' : 'refused',
      envelope: null,
      error: null,
    };
    return this.track(key, { itemId, answer }, reply);
  }

  private track(key: string, kept: KeptAnswer, reply: OutboxReply): OutboxReply {
    if (reply.outcome === 'pending') keptAnswers.set(key, kept);
    else if (reply.outcome === 'refused') keptAnswers.delete(key);
    else keptAnswers.set(key, kept); // confirmed: forgotten once the refetch has shown it
    if (reply.outcome === 'confirmed') delivered.add(kept.itemId);
    return reply;
  }
}

/** The refusal's "errors"."message" (or "message"), when it is a Persian text for the learner. */
function refusalReason(envelope: Envelope | null): string | null {
  const reason = errorsMessage(envelope) ?? (typeof envelope?.message === 'string' ? envelope.message : null);
  return reason !== null && isPersian(reason) ? reason.trim() || null : null;
}

/** HTTP 200, a JSON object and its "data" object; the envelope's "status" is not examined. */
function okData(answer: ApiAnswer): { [key: string]: unknown } {
  return takeData(requireOk(answer));
}
