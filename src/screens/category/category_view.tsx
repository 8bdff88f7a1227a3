import { usePresenter } from '../../app/use_presenter';
import { Styles } from '../../themes/styles';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { ListSlotView } from '../views/list_slot_view';
import { CategoryPresenter, type DetailCategoryPage } from './category_presenter';
import { DetailCategoryView } from './detail_category/detail_category_view';
import { ItemCategoryView } from './item_category_view';
import './category.css';

const detailPage: DetailCategoryPage = (category) => <DetailCategoryView categoryModel={category} />;

const COLUMNS = [0, 1];
/** A row's height on a phone-wide screen before it is measured: a square card and the gap above it. */
const ROW_ESTIMATE = 200;

/**
 * The catalogue's categories as a grid of picture cards, two to a row; a card opens its tones.
 * Only the rows on screen (and a few around them) are in the page, however long the list.
 */
export function CategoryView() {
  const presenter = usePresenter(CategoryPresenter, detailPage);
  const { list } = presenter;
  const rows = list.length === 0 ? 1 : Math.ceil(list.length / COLUMNS.length);
  return (
    <div className="screen category" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_category1.png" title="CATEGORY" />
      <PullToRefresh onRefresh={() => presenter.onRefresh()}>
        <VirtualList
          count={rows}
          estimateSize={ROW_ESTIMATE}
          attach={presenter.scrollController.attach}
          label="Categories"
          className="category-scroll"
          renderIndex={(row) =>
            list.length === 0 ? (
              <ListSlotView slot={presenter.itemBuilder(0)} renderItem={() => null} />
            ) : (
              <div className="category-row">
                {COLUMNS.map((column) => row * COLUMNS.length + column)
                  .filter((index) => index < list.length)
                  .map((index) => (
                    <div className="category-cell" key={index}>
                      <ListSlotView
                        slot={presenter.itemBuilder(index)}
                        renderItem={(index) => (
                          <ItemCategoryView categoryModel={list[index]} onTap={(tapped) => presenter._onTap(tapped)} />
                        )}
                      />
                    </div>
                  ))}
              </div>
            )
          }
        />
      </PullToRefresh>
    </div>
  );
}
