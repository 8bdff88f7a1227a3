import { chevronDown, chevronUp } from 'ionicons/icons';
import { type MouseEvent, useState } from 'react';
import { Utils } from '../../app/utils';
import { cssColor, Styles } from '../../themes/styles';
import { IonIcon } from '../../toolkit/ionic';
import { IonCheckbox } from '../../toolkit/ionic_checkbox';
import { useScreenContext } from '../../toolkit/toolkit_context';
import { ItemViewMore } from '../item_more/item_view_more';
import type { ItemMyTonesValues } from './my_tones_presenter';
import { creationTimeText, durationMmSs, formatText, rowNumberText, sizeText } from './tone_row_texts';

const faint = cssColor(Styles.white, 0.6);

/** A control inside the row does its own thing and does not also play the tone. */
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/** One tone of My Tones: number, name, date, size, length and format; its tools when expanded. */
export function ItemMyTonesView(values: Omit<ItemMyTonesValues, 'key'>) {
  const { record, index, selectMode } = values;
  const context = useScreenContext();
  const [expanded, setExpanded] = useState(false);
  const name = record.name ?? '';

  const _expanedCollapse = () => setExpanded((value) => !value);
  const _onTap = () =>
    void Utils.showBottomSheet(
      context,
      <ItemViewMore
        onShare={values.onShare}
        onSetRingTone={values.onSetRingTone}
        onExportMp3={values.onExportMp3}
        onExportM4r={values.onExportM4r}
        onDelete={values.onDelete}
        record={record}
        index={index}
        ios={values.ios}
      />,
    );

  const tools = [
    { label: 'Merge', picture: 'ic_merge.png', action: () => values.onMerge(record) },
    { label: 'Cut', picture: 'ic_cut.png', action: () => values.onCut(record, index) },
    { label: 'Edit', picture: 'ic_edit.png', action: () => values.onEditName(record) },
    { label: 'More', picture: 'ic_more.png', action: _onTap },
  ];

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's play button below is its keyboard way in
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the row plays the tone
    <div
      className={`tone-row${record.isNew ? ' tone-row-new' : ''}`}
      style={{ background: record.isNew ? 'rgba(0, 0, 0, 0.54)' : 'transparent' }}
      onClick={() => values.onClickItem(record)}
    >
      <div className="tone-row-line">
        <div className="tone-row-play">
          {/* Lies over the row's texts, which screen readers read on their own; no handler of its
              own: its click reaches the row, which plays the tone. */}
          <button type="button" className="tone-row-play-button" aria-label={`Play ${name}`} />
          <span className="tone-row-number" style={Styles.copyStyle({ color: Styles.white, fontWeight: 700 })}>
            {rowNumberText(index)}
          </span>
          <span className="tone-row-texts">
            <span className="tone-row-name" style={Styles.copyStyle({ color: Styles.white, fontWeight: 700 })}>
              {name}
            </span>
            <span className="tone-row-date" style={{ ...Styles.copyStyle({ fontSize: 12 }), color: faint }}>
              {creationTimeText(record.time)}
            </span>
            <span className="tone-row-info" style={{ ...Styles.copyStyle({ fontSize: 12 }), color: faint }}>
              <span>{sizeText(record.infoMedia)}</span>
              <span className="tone-row-bar" style={{ background: faint }} />
              <span>{durationMmSs(record.infoMedia)}</span>
              <span className="tone-row-bar" style={{ background: faint }} />
              <span>{formatText(record)}</span>
            </span>
          </span>
        </div>
        {selectMode ? (
          <IonCheckbox
            className="tone-row-check"
            aria-label={`Choose ${name}`}
            checked={record.select}
            onClick={(event) => event.stopPropagation()}
            onIonChange={(event) => {
              values.onChange(record, event.detail.checked);
              // A refused mark (a third tone) leaves the box as the record says.
              (event.target as HTMLElement & { checked: boolean }).checked = record.select;
            }}
          />
        ) : (
          <button
            type="button"
            className="icon-button tone-row-expand"
            aria-label={expanded ? 'Collapse' : 'Expand'}
            aria-expanded={expanded}
            onClick={only(_expanedCollapse)}
          >
            <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
        )}
      </div>
      {expanded && !selectMode && (
        <div className="tone-row-tools">
          {tools.map((tool) => (
            <button
              key={tool.label}
              type="button"
              className="icon-button tone-row-tool"
              aria-label={tool.label}
              onClick={only(tool.action)}
            >
              <img src={`assets/images/${tool.picture}`} alt="" width={18} height={18} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
