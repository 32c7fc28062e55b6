/**
 * The chat records: `ChatCategory`, `ChatQuestion` (one prepared question), `UserChat` (one
 * stored exchange with the tutor) and `UserChatByCategory` (the learner's conversation in one
 * category). All lenient: a missing (absent or null) member takes its default, while a member
 * of another type fails the decode and with it the operation.
 */
import { z } from 'zod';

import { int, list, objectOrEmpty, text } from './decode';
import { UserSchema } from './user_model';

/** A chat category; "type" is read and not kept. */
export const ChatCategorySchema = z
  .object({ id: int(), title: text(), photo: text(), type: text() })
  .transform((v) => ({ id: v.id, title: v.title, photo: v.photo }));
export type ChatCategory = z.output<typeof ChatCategorySchema>;

/** "1" marks a scenario question; any other value a plain one. */
export const SCENARIO_TYPE = '1';

/** A prepared question; "order", "status" and "category" are read and not kept. */
export const ChatQuestionSchema = z
  .object({
    id: int(),
    title: text(),
    type: text(),
    scenario: text(),
    question: text(),
    order: int(),
    status: text(),
    category: objectOrEmpty(ChatCategorySchema),
  })
  .transform((v) => ({ id: v.id, title: v.title, type: v.type, scenario: v.scenario, question: v.question }));
export type ChatQuestion = z.output<typeof ChatQuestionSchema>;

/** One stored exchange; "id", "chatQuestion" and "user" are read and not kept. */
export const UserChatSchema = z
  .object({
    question: text(),
    user_reply: text(),
    gpt_reply_for_user: text(),
    id: int(),
    chatQuestion: objectOrEmpty(ChatQuestionSchema),
    user: objectOrEmpty(UserSchema),
  })
  .transform((v) => ({
    question: v.question,
    user_reply: v.user_reply,
    gpt_reply_for_user: v.gpt_reply_for_user,
  }));
export type UserChat = z.output<typeof UserChatSchema>;

/** The learner's exchanges in one category (its "id"), oldest first; "title" and "photo" are not kept. */
export const UserChatByCategorySchema = z
  .object({ id: int(), userChats: list(UserChatSchema), title: text(), photo: text() })
  .transform((v) => ({ id: v.id, userChats: v.userChats }));
export type UserChatByCategory = z.output<typeof UserChatByCategorySchema>;

/** "data" of GET /chat/categories: both lists are required. */
export const ChatCategoriesDataSchema = z.object({
  chat_categories: z.array(ChatCategorySchema),
  other_chatCategories: z.array(ChatCategorySchema),
});

export function isScenarioQuestion(question: ChatQuestion): boolean {
  return question.type === SCENARIO_TYPE;
}
