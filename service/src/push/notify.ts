import type { NotificationStore } from '../stores/notifications.ts';
import type { PushStore } from '../stores/push.ts';
import type { PushSender } from './sender.ts';

/**
 * Gives a learner a notification: it joins the inbox and goes as a push message to every device
 * token of the account. Each push is recorded with its result; a dead token is forgotten.
 */
export class Notifier {
  constructor(
    private readonly notifications: NotificationStore,
    private readonly push: PushStore,
    private readonly sender: PushSender,
    private readonly log: (line: string) => void,
  ) {}

  async notify(userId: number, title: string, msg: string): Promise<{ id: number; pushes: number }> {
    const id = await this.notifications.add(userId, title, msg);
    const tokens = await this.push.tokens(userId);
    for (const token of tokens) {
      const r = await this.sender.send(token, { title, body: msg });
      if (r.kind === 'unregistered') await this.push.removeToken(token);
      if (r.kind === 'failed') this.log(`push to learner ${userId} failed: ${r.reason}`);
      const result = r.kind === 'failed' ? `failed: ${r.reason}` : r.kind;
      await this.push.record({ user_id: userId, token, title, body: msg, via: this.sender.via, result });
    }
    return { id, pushes: tokens.length };
  }
}
