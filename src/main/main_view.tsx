import { IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Utils } from '../app/utils';
import { MakerView } from '../screens/maker/maker_view';
import { MixAndMatchView } from '../screens/mix_match/mix_and_match_view';
import { MyTonesView } from '../screens/tones/my_tones_view';
import { ComingSoonView } from '../screens/views/coming_soon_view';
import type { ScreenContext } from '../toolkit/screen_context';
import { useScreenContext } from '../toolkit/toolkit_context';

interface Tile {
  label: string;
  picture: string;
  icon: string;
  open: (context: ScreenContext) => unknown;
}

const push = (page: ReactNode) => (context: ScreenContext) => Utils.navigatePage(context, page);

const tiles: Record<string, Tile> = {
  maker: {
    label: 'MAKER',
    picture: 'img_maker.png',
    icon: 'ic_maker.png',
    open: push(<MakerView deleteSource fromMyTone={false} />),
  },
  mix: {
    label: 'MIX & MATCH',
    picture: 'img_mix.png',
    icon: 'ic_mix.png',
    open: push(<MixAndMatchView deleteSource fromMyTone={false} />),
  },
  recorder: {
    label: 'RECOVER',
    picture: 'img_recorder.png',
    icon: 'ic_recorder.png',
    open: (context) =>
      Utils.askMicro(context, () => {
        void Utils.navigatePage(context, <ComingSoonView title="Recorder" />);
      }),
  },
  category: {
    label: 'CATEGORY',
    picture: 'img_category.png',
    icon: 'ic_category.png',
    open: push(<ComingSoonView title="Category" />),
  },
  myTone: {
    label: 'MY TONE',
    picture: 'img_mytone.png',
    icon: 'ic_mytone.png',
    open: push(<MyTonesView />),
  },
};

function TileButton({ tile }: { tile: Tile }) {
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="home-tile"
      style={{ backgroundImage: `url(assets/images/${tile.picture})` }}
      onClick={() => void tile.open(context)}
    >
      <img src={`assets/images/${tile.icon}`} alt="" width={24} height={24} />
      <span>{tile.label}</span>
    </button>
  );
}

/** The home screen: the way into every working screen and the settings. */
export function MainView() {
  const context = useScreenContext();
  return (
    <div className="home">
      <div className="home-header">
        <h1 className="home-title">Chimewick</h1>
        <button
          type="button"
          className="icon-button home-settings"
          aria-label="Settings"
          onClick={() => void Utils.navigatePage(context, <ComingSoonView title="Settings" />)}
        >
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="home-spacer" />
      <div className="home-tiles">
        <div className="home-tiles-spacer" />
        <div className="home-row">
          <TileButton tile={tiles.maker} />
          <TileButton tile={tiles.mix} />
        </div>
        <div className="home-row home-row-middle">
          <TileButton tile={tiles.recorder} />
          <TileButton tile={tiles.category} />
        </div>
        <div className="home-row home-row-last">
          <TileButton tile={tiles.myTone} />
        </div>
        <div className="home-tiles-spacer" />
      </div>
    </div>
  );
}
