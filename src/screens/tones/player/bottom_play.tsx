import { useEffect } from 'react';
import { usePresenter } from '../../../app/use_presenter';
import { PlayerBar } from '../../../widgets/player_bar';
import { type PlayerKey, PlayerPresenter } from './player_presenter';

/** The player bar under My Tones: hidden until a tone is played, then its name, a seek slider, play/pause and close. */
export function BottomPlay({ playerKey }: { playerKey: PlayerKey }) {
  const presenter = usePresenter(PlayerPresenter);
  useEffect(() => {
    playerKey.currentState = presenter;
    return () => {
      if (playerKey.currentState === presenter) playerKey.currentState = null;
    };
  }, [playerKey, presenter]);

  if (!presenter.visible) return null;
  return <PlayerBar title={presenter.current?.name ?? ''} state={presenter} />;
}
