import { Styles } from '../../themes/styles';
import { ItemCircleView } from './item_circle_view';
import type { StepPage } from './step_pages';

/** One iTunes guide page: the picture, the indicator, then the two texts (the main one in three times the room). */
export function StepView({ page, index, count }: { page: StepPage; index: number; count: number }) {
  return (
    <div className="step-view">
      <img className="step-picture" src={page.picture} alt="" />
      <ItemCircleView index={index} count={count} />
      <p
        className="guide-text step-main"
        style={Styles.copyStyle({ color: Styles.colorText, fontSize: page.mainSize })}
      >
        {page.mainText}
      </p>
      <p
        className="guide-text step-second"
        style={{ ...Styles.copyStyle({ color: page.secondColor }), marginInline: page.secondMargin }}
      >
        {page.secondText}
      </p>
    </div>
  );
}
