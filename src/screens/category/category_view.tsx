import { usePresenter } from '../../app/use_presenter';
import { Styles } from '../../themes/styles';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ListSlotView } from '../views/list_slot_view';
import { CategoryPresenter, type DetailCategoryPage } from './category_presenter';
import { DetailCategoryView } from './detail_category/detail_category_view';
import { ItemCategoryView } from './item_category_view';
import './category.css';

const detailPage: DetailCategoryPage = (category) => <DetailCategoryView categoryModel={category} />;

/** The catalogue's categories as a grid of picture cards; a card opens its tones. */
export function CategoryView() {
  const presenter = usePresenter(CategoryPresenter, detailPage);
  const { list } = presenter;
  return (
    <div className="screen category" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_category1.png" title="CATEGORY" />
      <PullToRefresh onRefresh={() => presenter.onRefresh()}>
        <div ref={presenter.scrollController.attach} className="ion-content-scroll-host category-scroll">
          {list.length === 0 ? (
            <ListSlotView slot={presenter.itemBuilder(0)} renderItem={() => null} />
          ) : (
            <ul className="category-grid" aria-label="Categories">
              {list.map((_, at) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole, never reordered
                <li key={at}>
                  <ListSlotView
                    slot={presenter.itemBuilder(at)}
                    renderItem={(index) => (
                      <ItemCategoryView categoryModel={list[index]} onTap={(tapped) => presenter._onTap(tapped)} />
                    )}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
