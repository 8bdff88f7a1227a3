/*
 * Draws the settings menu as a title bar and rows built by `_item`, each given the action its
 * click runs. The privacy, rating and sharing rows go through `SettingsLinks` to the platform,
 * while the feedback row opens `FeedbackView` with this screen's context. No row waits for its
 * action to finish; a share reports its own outcome in a toast.
 */
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  shareOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  starOutline,
} from 'ionicons/icons';
import { Utils } from '../app/utils';
import { cssColor, Styles } from '../themes/styles';
import { IonIcon } from '../toolkit/ionic';
import { useScreenContext } from '../toolkit/toolkit_context';
import { AppBarWidgets } from '../widgets/appbar_widgets';
import { FeedbackView } from './feedback/feedback_view';
import { SettingsLinks } from './settings_links';
import './settings.css';

/**
 * Called as a plain function, not rendered as a component, so a hook added here would run as one
 * of `SettingsView`'s own. The text doubles as the React key, so rows under one parent need
 * different texts; it also names the button for screen readers, as both icons are hidden from
 * them.
 */
function _item(action: () => void, icon: string, text: string) {
  return (
    <button
      key={text}
      type="button"
      className="settings-row"
      style={{ background: cssColor(Styles.colorText2), gap: Styles.size2, margin: `0 ${Styles.size2}px` }}
      onClick={action}
    >
      <IonIcon icon={icon} className="settings-icon" aria-hidden="true" />
      <span style={Styles.copyStyle({ color: Styles.white, fontWeight: 700 })}>{text}</span>
      <span className="settings-space" />
      <IonIcon icon={chevronForward} className="settings-icon" aria-hidden="true" />
    </button>
  );
}

/** A short menu about the app: its privacy page, feedback, rating and sharing its store page. */
export function SettingsView() {
  // Taken while drawing, because a hook cannot be called inside the click handler that uses it
  // later.
  const context = useScreenContext();
  return (
    <div className="screen" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/recorder1.png" title="Settings" />
      <main className="screen-body settings-list" style={{ gap: Styles.size, paddingTop: Styles.size }}>
        {_item(() => SettingsLinks.openUrl(), shieldCheckmarkOutline, 'Privacy Policy - Term Of Use')}
        {_item(() => void Utils.navigator(context, <FeedbackView />), chatbubbleEllipsesOutline, 'Feed Back')}
        {_item(() => SettingsLinks.rate(), starOutline, 'Rate')}
        {_item(() => void SettingsLinks.share(), SettingsLinks.isIos() ? shareOutline : shareSocialOutline, 'Share')}
      </main>
    </div>
  );
}
