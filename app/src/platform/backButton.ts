/*
 * Shares one `BackHandlerStack`, so handlers from different callers form one order.
 */
import { BackHandlerStack } from './backHandlerStack';

export const backButton = new BackHandlerStack();
