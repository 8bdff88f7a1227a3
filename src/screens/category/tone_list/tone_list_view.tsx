import { PlayerBar } from '../../../widgets/player_bar';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { VirtualList } from '../../../widgets/virtual_list';
import { ListSlotView } from '../../views/list_slot_view';
import { ItemDetailCategoryView } from '../detail_category/item_detail_category_view';
import type { ToneListPresenter } from './tone_list_presenter';

/**
 * Catalogue tones as rows, page by page as the list is scrolled (and as its end comes into view),
 * with the mini player at the bottom; a page that failed is a row to tap to try again.
 */
export function ToneListView({ presenter, label }: { presenter: ToneListPresenter; label: string }) {
  return (
    <>
      <PullToRefresh onRefresh={() => presenter.onRefresh()}>
        <VirtualList
          count={presenter.list.length + 1}
          estimateSize={72}
          attach={presenter.scrollController.attach}
          label={label}
          className="detail-category-scroll"
          onEndInView={presenter.onEndInView}
          renderIndex={(slotIndex) => (
            <ListSlotView
              slot={presenter.itemBuilder(slotIndex)}
              onRetry={() => presenter.loadMore()}
              renderItem={(index) => {
                const values = presenter.itemValues(index);
                return values && <ItemDetailCategoryView {...values} />;
              }}
            />
          )}
        />
      </PullToRefresh>
      {presenter.showMiniPlayer && <PlayerBar title={presenter.nameSong ?? ''} state={presenter} />}
    </>
  );
}
