/**
 * The home page's say over the back button, in the shell's words: the shell holds a
 * `BackSlot` (screen kit) for its pages and offers a back press on the home tab to the home
 * page (e.g. to leave full-screen video) before it asks whether to leave the app. A page
 * takes presses with `useBackWhileFocused`, which finds the slot by itself.
 */
import { BackSlot, BackSlotContext, useBackWhileFocused, type BackHandler } from '../../widgets/screen_hooks';

/** True when the handler took the press (e.g. it left full-screen video). */
export type HomeBackHandler = BackHandler;

/** Holds the home page's back handler while the page is mounted. */
export { BackSlot as HomeBackSlot, BackSlotContext as ShellBackContext };

/**
 * Lets the home page take a back press on the home tab before the shell asks whether to
 * leave the app. The latest handler given is used; it is dropped on unmount.
 */
export const useHomeBackHandler: (handler: HomeBackHandler) => void = useBackWhileFocused;
