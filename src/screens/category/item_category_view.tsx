/*
 * Draws one category as a button that hands its whole model back through `onTap`. What it shows
 * comes from that model, with fallbacks for a missing name or total, and its one piece of state
 * remembers a picture that failed.
 */
import { useState } from 'react';
import type { CategoryModel } from '../../service/category_model';
import { cssColor, Styles } from '../../themes/styles';

/** One category card: its picture (grey until it loads, or when it cannot), its name and its number of tones. */
export function ItemCategoryView({
  categoryModel,
  onTap,
}: {
  categoryModel: CategoryModel;
  onTap: (category: CategoryModel) => void;
}) {
  // Nothing sets this back to false, so a failed picture stays hidden until the card is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  const picture = categoryModel.thumbUrl;
  return (
    <button type="button" className="category-card" onClick={() => onTap(categoryModel)}>
      <span className="category-card-picture" style={{ background: cssColor(Styles.bgImage) }}>
        {picture && !failed && <img src={picture} alt="" loading="lazy" onError={() => setFailed(true)} />}
      </span>
      <span className="category-card-name" style={Styles.copyStyle({ color: Styles.white, fontSize: 13 })}>
        {categoryModel.name ?? ''}
      </span>
      <span style={Styles.copyStyle({ color: Styles.subName, fontSize: 13 })}>{categoryModel.total ?? '0'} songs</span>
    </button>
  );
}
