import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { useOptionalAppContext } from '../context/AppContextProvider';
import type { BannerSpec, DialogHandle, DialogOptions, Feedback } from '../context/AppContext';
import { ChangeNotifier } from '../providers/ChangeNotifier';
import { useNotifier } from '../providers/useHolder';
import { fontFamilyFor } from '../utils/fonts';
import { colors } from '../utils/theme';
import { CustomSnackBar } from './snack_bars';
import { useBackHandler } from './screen_hooks';

/** How long the toast stays (the platform's "short" length). */
export const TOAST_MS = 2000;

/** A band of the window, in points from its top edge. */
export type Band = { top: number; bottom: number };

/** Tells where a region that banners must leave clear is now; null when it is not on screen. */
export type ClearRegion = () => Promise<Band | null>;

export type BannerEntry = {
  kind: 'banner';
  id: number;
  spec: BannerSpec;
  /** Removes the banner (and stops its timer) unless it is already gone. */
  close: () => void;
  /** The regions the banner must leave clear, once measured (none: its usual place). */
  keepClear: readonly Band[] | null;
};

export type DialogEntry = {
  kind: 'dialog' | 'sheet';
  id: number;
  render: (close: () => void) => ReactNode;
  dismissible: boolean;
  /** Removes the dialog without running onDismiss. */
  close: () => void;
  /** The learner's dismissal (backdrop or back): removes the dialog and runs onDismiss. */
  dismiss: () => void;
};

export type OverlayEntry = BannerEntry | DialogEntry;

export type ToastEntry = { id: number; text: string };

export type OverlayState = {
  /** In insertion order: a later entry is drawn above an earlier one. */
  entries: readonly OverlayEntry[];
  toast: ToastEntry | null;
};

/**
 * The overlay of the screen stack: banners, the toast, dialogs and bottom sheets.
 * Created once by the application root, so what it shows outlives screen changes.
 *
 * onDismiss of a dialog runs when the learner dismisses it (tapping the backdrop or
 * pressing back), not when the dialog's own buttons close it.
 */
export class OverlayController extends ChangeNotifier implements Feedback {
  private state: OverlayState = { entries: [], toast: null };
  private nextId = 1;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly clearRegions = new Set<ClearRegion>();

  /**
   * Registers a region of the screen that a bottom banner must not cover (the controls a
   * reminder talks about, and what the learner reads to use them); returns the unregister.
   */
  keepClear(region: ClearRegion): () => void {
    this.clearRegions.add(region);
    return () => {
      this.clearRegions.delete(region);
    };
  }

  getState(): OverlayState {
    return this.state;
  }

  showBanner(spec: BannerSpec): void {
    const id = this.nextId++;
    let removed = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const close = () => {
      if (removed) return;
      removed = true;
      if (timer != null) clearTimeout(timer);
      this.remove(id);
    };
    this.insert({ kind: 'banner', id, spec, close, keepClear: null });
    timer = setTimeout(close, spec.seconds * 1000);
    if (spec.position === 'Bottom' && this.clearRegions.size > 0) void this.placeClear(id);
  }

  /** Measures the regions to keep clear now and moves the banner out of their way. */
  private async placeClear(id: number): Promise<void> {
    const bands = await Promise.all([...this.clearRegions].map((region) => region().catch(() => null)));
    const keepClear = bands.filter((band): band is Band => band !== null && band.bottom > band.top);
    if (keepClear.length === 0) return;
    const entries = this.state.entries;
    if (!entries.some((entry) => entry.id === id)) return;
    this.setState({
      ...this.state,
      entries: entries.map((entry) =>
        entry.id === id && entry.kind === 'banner' ? { ...entry, keepClear } : entry,
      ),
    });
  }

  toast(text: string): void {
    if (this.toastTimer != null) clearTimeout(this.toastTimer);
    const id = this.nextId++;
    this.setState({ ...this.state, toast: { id, text } });
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (this.state.toast?.id === id) this.setState({ ...this.state, toast: null });
    }, TOAST_MS);
  }

  showDialog(render: DialogEntry['render'], options?: DialogOptions): DialogHandle {
    return this.openDialog('dialog', render, options);
  }

  showBottomSheet(render: DialogEntry['render'], options?: DialogOptions): DialogHandle {
    return this.openDialog('sheet', render, options);
  }

  closeDialogs(): void {
    const dialogs = this.state.entries.filter((entry) => entry.kind !== 'banner');
    if (dialogs.length === 0) return;
    // Each entry's own close marks it gone (a later close is then a no-op).
    for (const entry of dialogs) entry.close();
  }

  /** Closes everything, banners and the toast included (their timers stop). */
  closeAll(): void {
    if (this.toastTimer != null) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    const { entries, toast } = this.state;
    if (entries.length === 0 && toast === null) return;
    // Each entry's own close marks it gone (a later close or timer is then a no-op).
    for (const entry of entries) entry.close();
    this.setState({ entries: [], toast: null });
  }

  /**
   * The back button: closes the topmost dialog when it is dismissible. True when a
   * dialog is open, so the press never reaches the screen beneath it.
   */
  handleBack(): boolean {
    const dialogs = this.state.entries.filter((entry): entry is DialogEntry => entry.kind !== 'banner');
    const top = dialogs[dialogs.length - 1];
    if (!top) return false;
    if (top.dismissible) top.dismiss();
    return true;
  }

  private setState(next: OverlayState): void {
    this.state = next;
    this.notifyListeners();
  }

  private insert(entry: OverlayEntry): void {
    this.setState({ ...this.state, entries: [...this.state.entries, entry] });
  }

  private remove(id: number): void {
    this.setState({ ...this.state, entries: this.state.entries.filter((entry) => entry.id !== id) });
  }

  private openDialog(
    kind: DialogEntry['kind'],
    render: DialogEntry['render'],
    options: DialogOptions = {},
  ): DialogHandle {
    const id = this.nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      this.remove(id);
    };
    const dismiss = () => {
      if (!open) return;
      close();
      options.onDismiss?.();
    };
    this.insert({ kind, id, render, dismissible: options.dismissible ?? true, close, dismiss });
    return { close };
  }
}

export function createOverlayController(): OverlayController {
  return new OverlayController();
}

const stateOf = (overlay: OverlayController) => overlay.getState();

/** Draws the overlay above the screen stack; rendered once by the application root. */
export function OverlayLayer({ controller }: { controller: Feedback }) {
  // A stand-in Feedback (a test double that only records calls) has nothing to draw.
  return controller instanceof OverlayController ? <Layer overlay={controller} /> : null;
}

/**
 * Room a banner is given (a two-line message) until it has been laid out and its own height
 * is known.
 */
export const BANNER_ROOM = 96;
const BANNER_GAP = 8;

/**
 * Where a banner `height` points tall stands: at the top when asked; otherwise at its usual
 * place near the bottom edge unless that covers a region it must keep clear, then in the free
 * band nearest to that place (between, above or below the regions), and at the top when no
 * band is free.
 */
export function bannerPlace(
  position: BannerSpec['position'],
  keepClear: readonly Band[] | null,
  windowHeight: number,
  insets: Pick<EdgeInsets, 'top' | 'bottom'>,
  height: number = BANNER_ROOM,
): { top: number } | { bottom: number } {
  const atTop = { top: insets.top + BANNER_GAP };
  if (position === 'Top') return atTop;
  const usual = insets.bottom + 16;
  const lowest = windowHeight - usual;
  const highest = insets.top + BANNER_GAP + height;
  const free = (edge: number) =>
    edge <= lowest &&
    edge >= highest &&
    (keepClear ?? []).every((band) => band.bottom <= edge - height || band.top >= edge);
  if (free(lowest)) return { bottom: usual };
  // The banner's bottom edge just above a region, or far enough below one to clear it.
  const edges = (keepClear ?? []).flatMap((band) => [
    band.top - BANNER_GAP,
    band.bottom + BANNER_GAP + height,
  ]);
  const best = Math.max(...edges.filter(free));
  return Number.isFinite(best) ? { bottom: windowHeight - best } : atTop;
}

/** A view (or scroll view) that can tell where it is in the window. */
type Measurable = Pick<View, 'measureInWindow'>;

/**
 * A ref for a view that bottom banners must leave clear while its screen is the one in front
 * (the controls a reminder talks about, and what the learner reads to use them).
 */
export function useKeepClearOfBanners(): (view: Measurable | null) => void {
  const feedback = useOptionalAppContext()?.feedback;
  const navigation = useContext(NavigationContext);
  const view = useRef<Measurable | null>(null);
  useEffect(() => {
    if (!(feedback instanceof OverlayController)) return;
    return feedback.keepClear(
      () =>
        new Promise<Band | null>((resolve) => {
          const target = view.current;
          if (!target || (navigation && !navigation.isFocused())) return resolve(null);
          // A platform that never answers leaves the banner where it is.
          const late = setTimeout(() => resolve(null), 250);
          target.measureInWindow((_x, y, _width, height) => {
            clearTimeout(late);
            resolve(height > 0 ? { top: y, bottom: y + height } : null);
          });
        }),
    );
  }, [feedback, navigation]);
  return useCallback((target: Measurable | null) => {
    view.current = target;
  }, []);
}

function Layer({ overlay }: { overlay: OverlayController }) {
  const { entries, toast } = useNotifier(overlay, stateOf);
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  const hasDialog = entries.some((entry) => entry.kind !== 'banner');

  // While a dialog is open the back button (the browser's, on the web) closes it first.
  useBackHandler(() => overlay.handleBack(), hasDialog);

  return (
    <View style={styles.layer} testID="overlay-layer">
      {entries.map((entry) =>
        entry.kind === 'banner' ? (
          <PlacedBanner key={entry.id} entry={entry} windowHeight={windowHeight} insets={insets} />
        ) : (
          <DialogFrame key={entry.id} entry={entry} bottomInset={insets.bottom} />
        ),
      )}
      {toast ? (
        <View style={[styles.toastRow, { bottom: insets.bottom + 48 }]}>
          <View style={styles.toast} testID="toast" accessibilityLiveRegion="polite">
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A banner at its place, chosen for its own laid-out height: a message of three or more lines
 * is given the room it takes, so it never reaches over what it must keep clear.
 */
function PlacedBanner({
  entry,
  windowHeight,
  insets,
}: {
  entry: BannerEntry;
  windowHeight: number;
  insets: EdgeInsets;
}) {
  const [height, setHeight] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = Math.ceil(event.nativeEvent.layout.height);
    if (laidOut > 0) setHeight(laidOut);
  };
  const place = bannerPlace(
    entry.spec.position,
    entry.keepClear,
    windowHeight,
    insets,
    height ?? BANNER_ROOM,
  );
  return (
    <View
      style={[styles.banner, place]}
      onLayout={onLayout}
      testID={`banner-${entry.spec.position === 'Top' ? 'top' : 'bottom'}`}
    >
      <CustomSnackBar
        color={entry.spec.color}
        title={entry.spec.title}
        message={entry.spec.message}
        onClose={entry.close}
      />
    </View>
  );
}

function DialogFrame({ entry, bottomInset }: { entry: DialogEntry; bottomInset: number }) {
  const onBackdrop = entry.dismissible ? entry.dismiss : undefined;
  if (entry.kind === 'sheet') {
    return (
      <SheetFrame onBackdrop={onBackdrop} bottomInset={bottomInset}>
        {entry.render(entry.close)}
      </SheetFrame>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop onPress={onBackdrop} testID="dialog-backdrop" />
      <View style={styles.dialogFrame}>
        <View style={styles.dialog} accessibilityViewIsModal testID="dialog">
          {entry.render(entry.close)}
        </View>
      </View>
    </View>
  );
}

function Backdrop({ onPress, testID }: { onPress?: () => void; testID: string }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      onPress={onPress}
      accessibilityLabel="بستن"
      testID={testID}
    />
  );
}

export type SheetFrameProps = {
  /** A tap on the dimmed backdrop; none for a sheet that only its own buttons close. */
  onBackdrop?: () => void;
  /** The safe-area inset the sheet's content stays above. */
  bottomInset: number;
  children: ReactNode;
};

/**
 * A modal bottom sheet: the dimmed backdrop and the white sheet rising from the bottom edge
 * with its grabber. The overlay draws its sheets in it, and so does a screen of the stack
 * shown as a sheet (so that screens pushed after it lie above it).
 */
export function SheetFrame({ onBackdrop, bottomInset, children }: SheetFrameProps) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Backdrop onPress={onBackdrop} testID="bottom-sheet-backdrop" />
      <View style={styles.sheetFrame}>
        <View
          style={[styles.sheet, { paddingBottom: bottomInset + 16 }]}
          accessibilityViewIsModal
          testID="bottom-sheet"
        >
          <View style={styles.grabber} />
          {children}
        </View>
      </View>
    </View>
  );
}

const fill = { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...fill, pointerEvents: 'box-none' },
  banner: { position: 'absolute', left: 0, right: 0, paddingHorizontal: 16, pointerEvents: 'box-none' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialogFrame: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    pointerEvents: 'box-none',
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 20,
  },
  sheetFrame: { ...fill, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderTopStartRadius: 24,
    borderTopEndRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 20,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: 12,
  },
  toastRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  toast: {
    maxWidth: '85%',
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  toastText: { color: colors.white, fontFamily: fontFamilyFor(400), fontSize: 14, textAlign: 'center' },
});
