import { usePresenter } from '../../../app/use_presenter';
import { TONE_ORDERS, type ToneOrder } from '../../../contract/requests';
import type { CategoryModel } from '../../../service/category_model';
import { Styles } from '../../../themes/styles';
import { AppBarWidgets } from '../../../widgets/appbar_widgets';
import { ToneListView } from '../tone_list/tone_list_view';
import { DetailCategoryPresenter } from './detail_category_presenter';
import '../category.css';

const ORDER_NAMES: Record<ToneOrder, string> = {
  id: 'Default',
  top_rated: 'Top rated',
  newest: 'Newest',
  most_downloaded: 'Most downloaded',
};

/** One category's tones in the order chosen, page by page as the list is scrolled, with the mini player at the bottom. */
export function DetailCategoryView({ categoryModel }: { categoryModel: CategoryModel }) {
  const presenter = usePresenter(DetailCategoryPresenter, categoryModel);
  return (
    <div className="screen detail-category" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_category1.png" title={categoryModel.name ?? '---'} />
      <section className="order-chips" aria-label="Order">
        {TONE_ORDERS.map((order) => (
          <button
            key={order}
            type="button"
            className="order-chip"
            aria-pressed={presenter.order === order}
            onClick={() => presenter.setOrder(order)}
          >
            {ORDER_NAMES[order]}
          </button>
        ))}
      </section>
      {/* A list of its own for each order: it starts at the top. */}
      <ToneListView key={presenter.order} presenter={presenter} label="Tones" />
    </div>
  );
}
