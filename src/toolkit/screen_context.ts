import type { ReactNode } from 'react';
import type { OverlayWork } from './overlay_work';

/** What a route shows: a React element built by a view or a dialog. */
export type Piece = ReactNode;

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

export interface RouteOptions {
  kind?: RouteKind;
  /** Whether a tap outside a dialog or sheet closes it (default true). */
  barrierDismissible?: boolean;
  /** The long work a loading overlay shows. */
  work?: OverlayWork;
}

export interface Navigator {
  /** Opens a route on top; completes with the value it is closed with (absent when closed by back). */
  push<T = unknown>(piece: Piece, options?: RouteOptions): Promise<T | undefined>;
  /** Closes the topmost route, whatever its kind, handing it `value`. */
  pop(value?: unknown): void;
  /** False when only the home page is open. */
  canPop(): boolean;
}

/** A screen's way to the navigator and the transient messages; presenters get it from their view. */
export interface ScreenContext {
  navigator: Navigator;
  showDialog<T = unknown>(piece: Piece, options?: { barrierDismissible?: boolean }): Promise<T | undefined>;
  /** A modal sheet at the bottom; a tap outside or a downward swipe closes it. */
  showBottomSheet<T = unknown>(piece: Piece): Promise<T | undefined>;
  /** The modal loading overlay, showing `work` when given; completes when it is closed (with `navigator.pop`). */
  showLoadingOverlay(work?: OverlayWork): Promise<void>;
  showToast(message: string): void;
  showSnackBar(message: string): void;
  /** Takes the focus from any text field, which closes the on-screen keyboard. */
  hideKeyboard(): void;
}
