import { usePresenter } from '../../../app/use_presenter';
import type { CategoryModel } from '../../../service/category_model';
import { Styles } from '../../../themes/styles';
import { AppBarWidgets } from '../../../widgets/appbar_widgets';
import { PlayerBar } from '../../../widgets/player_bar';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualList } from '../../../widgets/virtual_list';
import { ListSlotView } from '../../views/list_slot_view';
import { DetailCategoryPresenter } from './detail_category_presenter';
import { ItemDetailCategoryView } from './item_detail_category_view';
import '../category.css';

/** One category's tones, page by page as the list is scrolled, with the mini player at the bottom. */
export function DetailCategoryView({ categoryModel }: { categoryModel: CategoryModel }) {
  const presenter = usePresenter(DetailCategoryPresenter, categoryModel);
  return (
    <div className="screen detail-category" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_category1.png" title={categoryModel.name ?? '---'} />
      <PullToRefresh onRefresh={() => presenter.onRefresh()}>
        <VirtualList
          count={presenter.list.length + 1}
          estimateSize={72}
          attach={presenter.scrollController.attach}
          label="Tones"
          className="detail-category-scroll"
          renderIndex={(slotIndex) => (
            <ListSlotView
              slot={presenter.itemBuilder(slotIndex)}
              renderItem={(index) => {
                const values = presenter.itemValues(index);
                return values && <ItemDetailCategoryView {...values} />;
              }}
            />
          )}
        />
      </PullToRefresh>
      {presenter.showMiniPlayer && <PlayerBar title={presenter.nameSong ?? ''} state={presenter} />}
    </div>
  );
}
