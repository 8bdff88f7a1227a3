import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import { usePresenter } from '../../app/use_presenter';
import { Styles } from '../../themes/styles';
import { IonContent, IonRefresher, IonRefresherContent } from '../../toolkit/ionic';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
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

const myTonesPages: MyTonesPages = {
  maker: (args) => <MakerView {...args} />,
  mixAndMatch: (args) => <MixAndMatchView {...args} />,
  itunesGuide: () => <HotToSetRingToneView />,
  garageBandGuide: () => <GuiSetRingToneView />,
};

/** The rows built in one redraw of the screen, by index. */
type RowCache = Map<number, ItemMyTonesValues | null>;

/** The scrolled list; only the rows on screen (and a few around them) are in the page. */
function ToneList({ presenter, rows }: { presenter: MyTonesPresenter; rows: RowCache }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      presenter.scrollController.attach(element);
    },
    [presenter],
  );
  const virtualizer = useVirtualizer({
    // One item more than the list: the empty piece after the last row.
    count: presenter.list.length + 1,
    getScrollElement: () => scroller.current,
    estimateSize: () => 112,
    overscan: 4,
  });
  const rowAt = (index: number) => {
    if (!rows.has(index)) rows.set(index, presenter.itemValues(index));
    return rows.get(index) ?? null;
  };
  return (
    <div ref={attach} className="ion-content-scroll-host my-tones-scroll">
      <ul className="my-tones-rows" aria-label="Tones" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            // The empty piece after the last row is no tone: screen readers do not count it.
            aria-hidden={presenter.list.length > 0 && item.index === presenter.list.length ? true : undefined}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="my-tones-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <ListSlotView
              slot={presenter.itemBuilder(item.index)}
              renderItem={(index) => {
                const values = rowAt(index);
                if (!values) return null;
                const { key, ...row } = values;
                return <ItemMyTonesView key={key} {...row} />;
              }}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The user's library of tones, with the player bar under it. */
export function MyTonesView() {
  const presenter = usePresenter(MyTonesPresenter, myTonesPages);
  // Every redraw of the screen builds its rows afresh.
  const rows: RowCache = new Map();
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
      <IonContent className="my-tones-content" scrollY={false}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void presenter.onRefresh();
            event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ToneList presenter={presenter} rows={rows} />
      </IonContent>
      <BottomPlay playerKey={presenter.playerKey} />
    </div>
  );
}
