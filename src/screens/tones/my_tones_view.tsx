/*
 * Draws the My Tones screen: an app bar, a list that can be pulled to refresh, and a player bar,
 * all fed by one presenter. MyTonesView makes an empty row cache on each render and hands it to
 * ToneList, which asks the presenter for a slot at each list position and then for the values of
 * the rows that slot draws. The player bar receives the presenter's playerKey and registers itself
 * there, which is how the presenter reaches it.
 */
import { usePresenter } from '../../app/use_presenter';
import { Styles } from '../../themes/styles';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { GuiSetRingToneView } from '../gui_for_ios/gui_set_ring_tone_view';
import { HotToSetRingToneView } from '../how_to_set/hot_to_set_ring_tone_view';
import { MakerView } from '../maker/maker_view';
import { MixAndMatchView } from '../mix_match/mix_and_match_view';
import { ListSlotView } from '../views/list_slot_view';
import { ItemMyTonesView } from './item_my_tones_view';
import type { MyTonesPages } from './my_tones_pages';
import { type ItemMyTonesValues, MyTonesPresenter } from './my_tones_presenter';
import { BottomPlay } from './player/bottom_play';
import './my_tones.css';

/**
 * Built once at module level, so every render passes the same object to usePresenter.
 */
const myTonesPages: MyTonesPages = {
  maker: (args) => <MakerView {...args} />,
  mixAndMatch: (args) => <MixAndMatchView {...args} />,
  itunesGuide: () => <HotToSetRingToneView />,
  garageBandGuide: () => <GuiSetRingToneView />,
};

/** The rows built in one redraw of the screen, by index. */
type RowCache = Map<number, ItemMyTonesValues | null>;

/** The scrolled list, with one item more than the list: the empty piece after the last row. */
function ToneList({ presenter, rows }: { presenter: MyTonesPresenter; rows: RowCache }) {
  const rowAt = (index: number) => {
    // Testing with has, not by value, keeps a null answer too, so itemValues runs once per index
    // in a redraw.
    if (!rows.has(index)) rows.set(index, presenter.itemValues(index));
    return rows.get(index) ?? null;
  };
  // With 3 tones the count is 4 and index 3 is the filler; with none the count is 1 and index 0 is
  // an ordinary item.
  return (
    <VirtualList
      count={presenter.list.length + 1}
      estimateSize={112}
      attach={presenter.scrollController.attach}
      label="Tones"
      isFiller={(index) => presenter.list.length > 0 && index === presenter.list.length}
      className="my-tones-scroll"
      renderIndex={(slotIndex) => (
        <ListSlotView
          slot={presenter.itemBuilder(slotIndex)}
          renderItem={(index) => {
            const values = rowAt(index);
            if (!values) return null;
            // React does not pass key on as a prop, so it is split off and given by name.
            const { key, ...row } = values;
            return <ItemMyTonesView key={key} {...row} />;
          }}
        />
      )}
    />
  );
}

/** The user's library of tones, with the player bar under it. */
export function MyTonesView() {
  const presenter = usePresenter(MyTonesPresenter, myTonesPages);
  // Every redraw of the screen builds its rows afresh.
  const rows: RowCache = new Map();
  // Both labels call the same onAction; exactly two selected tones read Next, any other number
  // Cancel.
  const control = presenter.selectMode ? (
    <button
      type="button"
      className="my-tones-action"
      style={Styles.copyStyle({ color: Styles.white, fontWeight: 700 })}
      onClick={() => void presenter.onAction()}
    >
      {presenter.selectedCount === 2 ? 'Next' : 'Cancel'}
    </button>
  ) : undefined;
  return (
    <div className="screen my-tones" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_category1.png" title="My Tones" control={control} />
      <PullToRefresh onRefresh={() => presenter.onRefresh()}>
        <ToneList presenter={presenter} rows={rows} />
      </PullToRefresh>
      <BottomPlay playerKey={presenter.playerKey} />
    </div>
  );
}
