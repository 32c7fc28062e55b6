/**
 * What a control runs when pressed. A handler may be async (a form's submit awaits its
 * service call); the control then runs it on its own, and a failure it raises goes to the
 * diagnostic log instead of ending as an unhandled rejection.
 *
 *   <PrimaryButton label="ثبت" onPress={async () => { await save(); }} />
 *   <Pressable onPress={pressing(handler)} />   // a raw control of the kit
 */
import { log } from '../utils/log';

export type PressHandler = () => void | Promise<void>;

export function pressing(handler: PressHandler): () => void {
  return () => {
    let outcome: void | Promise<void>;
    try {
      outcome = handler();
    } catch (error) {
      log.error('A control’s handler raised:', error);
      return;
    }
    if (outcome instanceof Promise) {
      outcome.catch((error: unknown) => log.error('A control’s handler failed:', error));
    }
  };
}
