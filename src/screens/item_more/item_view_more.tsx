/*
 * Builds a tone's menu from the callbacks its caller supplies and draws it as a column of buttons
 * with dividers between them. The record goes to the chosen callback, and the two exports get the
 * index as well. It keeps no state: the entries are worked out anew on each render.
 */
import { Fragment } from 'react';
import type { MyRingtoneModel } from '../../models/my_ringtone_model';
import { cssColor, Styles } from '../../themes/styles';
import { useScreenContext } from '../../toolkit/toolkit_context';
import './item_view_more.css';

type ToneAction = (record: MyRingtoneModel) => void;
type IndexedToneAction = (record: MyRingtoneModel, index: number) => void;

export interface ItemViewMoreProps {
  onShare: ToneAction;
  onSetRingTone: ToneAction;
  /**
   * Leaving an export callback out removes its entry from the sheet instead of disabling it.
   */
  onExportMp3?: IndexedToneAction;
  onExportM4r?: IndexedToneAction;
  onDelete: ToneAction;
  /**
   * Its name labels the menu for screen readers; a null or undefined name becomes "Tone", an empty
   * one stays empty.
   */
  record: MyRingtoneModel;
  index: number;
  /** "Export to m4r" is for iPhones only. */
  ios: boolean;
}

interface Entry {
  /**
   * Also the React key of the entry, so two entries must not have the same text.
   */
  text: string;
  color: number;
  /**
   * Absent for Cancel, which does nothing beyond closing the sheet.
   */
  action?: () => void;
}

/** The action sheet of a tone: a tap closes the sheet first, then runs the entry's action. */
export function ItemViewMore({
  onShare,
  onSetRingTone,
  onExportMp3,
  onExportM4r,
  onDelete,
  record,
  index,
  ios,
}: ItemViewMoreProps) {
  const context = useScreenContext();
  const _onExportMp3 = (tone: MyRingtoneModel) => onExportMp3?.(tone, index);
  const _onExportM4r = (tone: MyRingtoneModel) => onExportM4r?.(tone, index);
  // The order here is the order on screen. With both exports on an iPhone there are six entries,
  // with neither callback four.
  const entries: Entry[] = [
    { text: 'Set ringtone', color: Styles.colorTv1, action: () => onSetRingTone(record) },
    { text: 'Share', color: Styles.colorTv1, action: () => onShare(record) },
    ...(onExportMp3 ? [{ text: 'Export to mp3', color: Styles.colorTv1, action: () => _onExportMp3(record) }] : []),
    ...(onExportM4r && ios
      ? [{ text: 'Export to m4r', color: Styles.colorTv1, action: () => _onExportM4r(record) }]
      : []),
    { text: 'Delete', color: Styles.redButton, action: () => onDelete(record) },
    { text: 'Cancel', color: Styles.colorTv1 },
  ];
  return (
    <div className="item-more" role="menu" aria-label={record.name ?? 'Tone'}>
      {entries.map((entry, at) => (
        <Fragment key={entry.text}>
          {at > 0 && <div className="item-more-divider" style={{ background: cssColor(0x7f707790) }} />}
          <button
            type="button"
            role="menuitem"
            className="item-more-entry"
            style={Styles.copyStyle({ color: entry.color })}
            onClick={() => {
              // Has to come before the action: if the action opens a screen of its own, a later
              // pop would take that one away and leave the sheet.
              context.navigator.pop();
              entry.action?.();
            }}
          >
            {entry.text}
          </button>
        </Fragment>
      ))}
    </div>
  );
}
