/*
 * Lets the user rate one tone and hands the server's answer back as the dialog's result.
 * `RateDialog` opens the view and returns the dialog's promise; the view passes star taps and both
 * buttons to `DialogPresenter` and sends nothing itself.
 */
import { usePresenter } from '../../app/use_presenter';
import type { DetailCategoryModel } from '../../service/detail_category_model';
import type { RateModel } from '../../service/rate_model';
import { Styles } from '../../themes/styles';
import type { ScreenContext } from '../../toolkit/screen_context';
import { StarRatingControl } from '../../widgets/star_rating';
import { ToneQuestionDialog, ToneQuestionHeading } from '../tone_question_dialog';
import { DialogPresenter } from './dialog_presenter';

/** Up to five stars for one catalogue tone, sent with "Submit". */
export function DiaLogDetailView({ detailModel }: { detailModel: DetailCategoryModel }) {
  // The stars are drawn from `detailModel.rates`, on the caller's own object. The view keeps no
  // copy, so a tap shows once that value has changed and the view is drawn again.
  const presenter = usePresenter(DialogPresenter, detailModel);
  return (
    <ToneQuestionDialog
      heading={
        <div>
          <ToneQuestionHeading text="Ringtone For iphone" />
          <p style={{ ...Styles.copyStyle({ fontSize: 16, color: Styles.colorTitle }), margin: '15px 0 0' }}>
            Tap a star to rate
          </p>
        </div>
      }
      toneTitle={detailModel.title ?? ''}
      confirm="Submit"
      onCancel={() => presenter.onBack()}
      onConfirm={() => void presenter.summitRate()}
    >
      <StarRatingControl
        value={detailModel.rates}
        size={25}
        spacing={5}
        label="Rating"
        onChange={(value) => presenter.onRateChanged(value)}
      />
    </ToneQuestionDialog>
  );
}

/** Opens the rate dialog; completes with the server's answer, or nothing when it was closed otherwise. */
export class RateDialog {
  constructor(private readonly context: ScreenContext) {}

  /**
   * The promise is handed on, not dropped, so a caller must allow for `undefined`, as after a tap
   * outside.
   */
  showRate(tone: DetailCategoryModel): Promise<RateModel | undefined> {
    return this.context.showDialog<RateModel>(<DiaLogDetailView detailModel={tone} />, { barrierDismissible: true });
  }
}
