import { mic } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { Styles } from '../../../themes/styles';
import { IonIcon } from '../../../toolkit/ionic';
import { StarRatingView } from '../../../widgets/star_rating';
import type { ItemDetailCategoryValues } from './detail_category_presenter';

const thousands = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** A control inside the row does its own thing and does not also play the tone. */
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/** One tone of a category: number, title, its stars and number of ratings, and the download button. */
export function ItemDetailCategoryView({
  categoryModel,
  detailModel,
  number,
  onRate,
  onDownload,
  onPlay,
}: ItemDetailCategoryValues) {
  const title = detailModel.title ?? '';
  console.log(detailModel.urlMp3(categoryModel.nameSv));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's play button below is its keyboard way in
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the row plays the tone
    <div className="tone-item" onClick={() => onPlay(detailModel)}>
      <div className="tone-item-texts">
        <div className="tone-item-heading">
          {/* Beside the button, not in it: the button's name holds all the text it shows. */}
          <span style={Styles.copyStyle({ color: Styles.colorText, fontWeight: 700 })}>
            {String(number).padStart(2, '0')}
          </span>
          {/* No handler of its own: its click reaches the row, which plays the tone. */}
          <button type="button" className="tone-item-play" aria-label={`Play ${title}`}>
            <span className="tone-item-title" style={Styles.copyStyle({ color: Styles.white })}>
              {title}
            </span>
          </button>
        </div>
        <div className="tone-item-rates">
          <button
            type="button"
            className="tone-item-stars"
            aria-label={`Rate ${title}, rated ${Number(detailModel.rates.toFixed(2))} of 5`}
            onClick={only(() => onRate(detailModel))}
          >
            <StarRatingView value={detailModel.rates} size={20} spacing={2} />
          </button>
          <span style={Styles.copyStyle({ color: Styles.white })}>{thousands.format(detailModel.numRate ?? 0)}</span>
        </div>
      </div>
      <button
        type="button"
        className="icon-button tone-item-download"
        aria-label={`Download ${title}`}
        onClick={only(() => onDownload(detailModel, categoryModel))}
      >
        <IonIcon icon={mic} aria-hidden="true" />
      </button>
    </div>
  );
}
