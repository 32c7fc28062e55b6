import { ChangeNotifier } from '../../providers/ChangeNotifier';
import { SWIPE_OPEN_OFFSET, SWIPE_OPEN_THRESHOLD } from './chat_texts';

/**
 * The swipe handle of the chat greeting. The handle follows the finger upward only (its offset
 * is never positive); released more than `SWIPE_OPEN_THRESHOLD` above its start it glides up and
 * the categories open, otherwise it glides back. Only the offset at the release counts.
 */
export class ChatSwipe extends ChangeNotifier {
  dragOffset = 0;
  dragStartY = 0;
  /** The handle has been released past the threshold. */
  opening = false;

  onDragStart(y: number): void {
    if (this.opening) return;
    this.dragStartY = y;
    this.notifyListeners();
  }

  onDragUpdate(y: number): void {
    if (this.opening) return;
    const delta = y - this.dragStartY;
    if (delta < 0) {
      this.dragOffset = delta;
      this.notifyListeners();
    }
  }

  /** True when the release opens the categories. */
  onDragEnd(): boolean {
    if (this.opening) return true;
    if (this.dragOffset < -SWIPE_OPEN_THRESHOLD) {
      this.dragOffset = SWIPE_OPEN_OFFSET;
      this.opening = true;
    } else {
      this.dragOffset = 0;
    }
    this.notifyListeners();
    return this.opening;
  }
}
