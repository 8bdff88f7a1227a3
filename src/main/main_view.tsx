/*
 * Draws the home screen and opens the other screens from it, loading their code on demand. A tap
 * on a tile runs the tile's open function, which imports the screen's module, builds its element
 * and hands it to Utils.navigatePage. One second after the home screen mounts, the same importers
 * run in the background, so a later tap usually finds the code already there. The settings button
 * takes the same path without being a tile.
 */
import { settingsOutline } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import { Utils } from '../app/utils';
import { IonIcon } from '../toolkit/ionic';
import type { ScreenContext } from '../toolkit/screen_context';
import { useScreenContext } from '../toolkit/toolkit_context';

interface Tile {
  label: string;
  picture: string;
  icon: string;
  /**
   * May return a promise: TileButton waits on the result, and a rejection such as a failed import
   * becomes a toast.
   */
  open: (context: ScreenContext) => unknown;
}

// The working screens' code comes in its own chunks, so the home screen is usable before it has
// arrived; once the home screen is up, it is fetched in the background for the first tap.
const screens = {
  // Each entry is a function, so nothing is fetched until it is called. Repeated calls are cheap,
  // because a module that has loaded is not loaded again.
  maker: () => import('../screens/maker/maker_view'),
  mix: () => import('../screens/mix_match/mix_and_match_view'),
  myTones: () => import('../screens/tones/my_tones_view'),
  recorder: () => import('../screens/recoder/recoder_view'),
  category: () => import('../screens/category/category_view'),
  settings: () => import('../settings/settings_view'),
};

/**
 * Takes a function that makes the page, not the page itself, so the import starts at the tap and
 * navigation waits for it.
 */
const push = (page: () => Promise<ReactNode>) => async (context: ScreenContext) =>
  Utils.navigatePage(context, await page());

const tiles: Record<string, Tile> = {
  maker: {
    label: 'MAKER',
    picture: 'img_maker.png',
    icon: 'ic_maker.png',
    open: push(() => screens.maker().then(({ MakerView }) => <MakerView deleteSource fromMyTone={false} />)),
  },
  mix: {
    label: 'MIX & MATCH',
    picture: 'img_mix.png',
    icon: 'ic_mix.png',
    open: push(() => screens.mix().then(({ MixAndMatchView }) => <MixAndMatchView deleteSource fromMyTone={false} />)),
  },
  recorder: {
    label: 'RECOVER',
    picture: 'img_recorder.png',
    icon: 'ic_recorder.png',
    // Does not use push: the screen is imported and opened only inside the callback given to
    // Utils.askMicro, so the microphone question comes first.
    open: (context) =>
      Utils.askMicro(context, async () => {
        const { RecoderView } = await screens.recorder();
        void Utils.navigatePage(context, <RecoderView />);
      }),
  },
  category: {
    label: 'CATEGORY',
    picture: 'img_category.png',
    icon: 'ic_category.png',
    open: push(() => screens.category().then(({ CategoryView }) => <CategoryView />)),
  },
  myTone: {
    label: 'MY TONE',
    picture: 'img_mytone.png',
    icon: 'ic_mytone.png',
    open: push(() => screens.myTones().then(({ MyTonesView }) => <MyTonesView />)),
  },
};

function TileButton({ tile }: { tile: Tile }) {
  // The context is read here, during render, because a hook cannot be called inside the click
  // handler.
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="home-tile"
      style={{ backgroundImage: `url(assets/images/${tile.picture})` }}
      onClick={() => void Promise.resolve(tile.open(context)).catch((error: Error) => Utils.showToast(error.message))}
    >
      <img src={`assets/images/${tile.icon}`} alt="" width={24} height={24} />
      <span>{tile.label}</span>
    </button>
  );
}

/** The home screen: the way into every working screen and the settings. */
export function MainView() {
  const context = useScreenContext();
  useEffect(() => {
    // The wait leaves the first second to the home screen's own loading and drawing.
    const later = setTimeout(() => {
      // A failed background load is dropped silently, since nobody asked for that screen yet; a
      // tap calls the importer again and reports its own failure.
      for (const load of Object.values(screens)) void load().catch(() => undefined);
    }, 1000);
    // Leaving within the first second cancels the background loading.
    return () => clearTimeout(later);
  }, []);
  return (
    <div className="home">
      <header className="home-header">
        <h1 className="home-title">Chimewick</h1>
        <button
          type="button"
          className="icon-button home-settings"
          aria-label="Settings"
          onClick={() => void push(() => screens.settings().then(({ SettingsView }) => <SettingsView />))(context)}
        >
          <IonIcon icon={settingsOutline} aria-hidden="true" />
        </button>
      </header>
      <div className="home-spacer" />
      <main className="home-tiles">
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
      </main>
    </div>
  );
}
