/*
 * Draws one guide page from its data, top to bottom: indicator, gap, parts in order, then the step
 * text and, where the page asks for it, the download button. `Part` tells the kinds of part apart
 * by the key they carry, so a new kind needs its own branch before the picture, which is the
 * fallback.
 */
import { cssColor, Styles } from '../../themes/styles';
import { ItemCircleView } from '../how_to_set/item_circle_view';
import { type GuiPage, type GuiPart, openGarageBandPage } from './gui_pages';

const textStyle = Styles.copyStyle({ color: Styles.white });

function Part({ part }: { part: GuiPart }) {
  if ('gap' in part) return <div className="gui-gap" style={{ height: part.gap }} />;
  if ('caption' in part)
    return (
      <p className="gui-caption" style={textStyle}>
        {part.caption}
      </p>
    );
  // Without a height the picture takes the free class and no inline size, as React leaves out
  // undefined styles; `gui_0.png` with 300 gets a fixed height and no inline width.
  return (
    <img
      className={part.height === undefined ? 'gui-picture gui-picture-free' : 'gui-picture'}
      src={part.picture}
      alt=""
      style={{ height: part.height, width: part.width }}
    />
  );
}

/** One GarageBand guide page: the indicator, the pictures and the step text (with "Download App" on the first). */
export function GuiPageView({ page, index, count }: { page: GuiPage; index: number; count: number }) {
  return (
    <div className="gui-view">
      <ItemCircleView index={index} count={count} />
      <div style={{ height: page.gapAbove }} />
      {page.parts.map((part, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page's parts are fixed content
        <Part key={position} part={part} />
      ))}
      <div style={{ height: Styles.size2 }} />
      <div className="gui-text-area">
        <p className="guide-text" style={textStyle}>
          {page.text}
        </p>
        {page.download && (
          <button
            type="button"
            className="gui-download"
            style={{
              ...Styles.copyStyle({ color: Styles.white, fontWeight: 500 }),
              backgroundColor: cssColor(Styles.redButton),
            }}
            onClick={() => void openGarageBandPage()}
          >
            Download App
          </button>
        )}
      </div>
    </div>
  );
}
