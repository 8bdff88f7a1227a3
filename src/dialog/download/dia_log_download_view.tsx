import { usePresenter } from '../../app/use_presenter';
import type { CategoryModel } from '../../service/category_model';
import type { DetailCategoryModel } from '../../service/detail_category_model';
import type { ScreenContext } from '../../toolkit/screen_context';
import { ToneQuestionDialog, ToneQuestionHeading } from '../tone_question_dialog';
import { DownloadPresenter } from './download_presenter';

/** "Do You Want To Record?" for one catalogue tone: "Record" copies it into My Tones. */
export function DiaLogDownloadView({
  detailModel,
  categoryModel,
}: {
  detailModel: DetailCategoryModel;
  categoryModel: CategoryModel;
}) {
  const presenter = usePresenter(DownloadPresenter, detailModel, categoryModel);
  return (
    <ToneQuestionDialog
      heading={<ToneQuestionHeading text="Do You Want To Record?" />}
      toneTitle={detailModel.title ?? ''}
      confirm="Record"
      onCancel={() => presenter.onBtnBack()}
      onConfirm={() => void presenter.showDownLoad()}
    />
  );
}

/** Opens the download dialog for a tone of a category. */
export class DownloadDialog {
  constructor(private readonly context: ScreenContext) {}

  showDowload(tone: DetailCategoryModel, category: CategoryModel): void {
    void this.context.showDialog(<DiaLogDownloadView detailModel={tone} categoryModel={category} />, {
      barrierDismissible: true,
    });
  }
}
