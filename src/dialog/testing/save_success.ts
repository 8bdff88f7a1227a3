import type { ReactElement } from 'react';
import type { Piece } from '../../toolkit/screen_context';
import type { DialogAction } from '../save_success_view';

/** The action of the "Save success" dialog's button with that text (it closes the dialog first). */
export function saveSuccessAction(piece: Piece, text: string): (() => void) | undefined {
  const actions = (piece as ReactElement<{ actions?: DialogAction[] }> | null)?.props?.actions;
  return actions?.find((action) => action.text === text)?.action;
}

/** The line the "Save success" dialog says of the saved tone, if any. */
export function saveSuccessNote(piece: Piece): string | undefined {
  return (piece as ReactElement<{ note?: string }> | null)?.props?.note;
}
