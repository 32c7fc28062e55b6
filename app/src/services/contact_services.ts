/**
 * `ContactServices`: a message from the learner to support. Stateless: make a new instance
 * for each call.
 */
import type { AppContext } from '../context/AppContext';
import { LoadingProvider } from '../providers/LoadingProvider';
import { Endpoints } from '../utils/endpoints';
import { errorsMessage } from './auth_services';
import { flagOperation, judgeReply, postJson } from './operation';

export const CONTACT_NOT_SENT = 'پیام ارسال نشد. لطفا دوباره تلاش کنید';

export class ContactServices {
  /**
   * Sends the three fields as typed. Sent: the contact screen closes. Not sent: the form stays
   * as it was, under an error banner (the service's own reason when it gives one).
   */
  storeContact(ctx: AppContext, name: string, email: string, message: string): Promise<boolean> {
    return flagOperation(
      ctx,
      {
        usesLoading: true,
        name: 'ContactServices.storeContact',
        onFailure: () => ctx.messages.error(CONTACT_NOT_SENT, { seconds: 5 }),
      },
      async () => {
        const { ok, envelope } = judgeReply(
          await postJson(ctx, Endpoints.storeContact, { name, email, message }),
        );
        ctx.read(LoadingProvider).stopLoading();
        if (ok) {
          ctx.navigator.pop();
          return true;
        }
        ctx.messages.error(errorsMessage(envelope) ?? CONTACT_NOT_SENT, { seconds: 5 });
        return false;
      },
    );
  }
}
