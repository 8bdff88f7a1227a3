/*
 * Draws the Maker from one MakerPresenter: the choose view while typeView is 0, the cut view
 * otherwise. The components hold no state of their own; they read the presenter's fields as they
 * render and pass taps, drags and reported lengths to its methods, which change the fields and
 * call updateState. The cut view is complete only after TrimSection has reported a length through
 * onPrepared, as the end mark and the shaping options wait for it.
 */
import { usePresenter } from '../../app/use_presenter';
import { Styles } from '../../themes/styles';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
import { ActionButton, PickBox, PickedFile } from '../../widgets/choose_widgets';
import type { EditingArguments } from '../editing/editing_arguments';
import { RingtoneNote } from '../editing/ringtone_note';
import { ShapingOptions } from '../editing/shaping_options';
import { TrimSection } from '../editing/trim_section';
import { MakerPresenter } from './maker_presenter';
import '../editing/editing.css';

/**
 * Shows the pick box without a path and the chosen file with one, so a Maker opened on a recording
 * starts at the second form.
 */
function ChooseView({ presenter }: { presenter: MakerPresenter }) {
  if (presenter.path === undefined) {
    return (
      <div className="editing-choose">
        <p className="editing-hint editing-hint-empty">Tap to choose a file to use for a ringtone.</p>
        <PickBox onTap={() => void presenter.pickFile()} />
      </div>
    );
  }
  // A chosen file does not open the cut view by itself; the action button does. Removing the file
  // only clears the presenter's path and leaves the file on the device.
  return (
    <div className="editing-choose">
      <p className="editing-hint">This is the file you choose for Ringtone.</p>
      <PickedFile label="File: " name={presenter.fileName} onRemove={() => presenter.removePath()} />
      <ActionButton onTap={() => presenter.action()} />
    </div>
  );
}

/**
 * Save can be tapped before the length is known; cutSong then tells the person so and stores
 * nothing.
 */
function CutView({ presenter }: { presenter: MakerPresenter }) {
  // May change while this view is shown: onUnplayable can put a working copy in its place, and
  // TrimSection then gets the new path.
  const path = presenter.path;
  return (
    <div className="editing-cut">
      <div className="editing-cut-title">
        <span className="editing-file-name">{presenter.fileName}</span>
        <button
          type="button"
          className="icon-button editing-save"
          aria-label="Save"
          onClick={() => void presenter.cutSong()}
        >
          <img src="assets/images/ic_Save.png" alt="" width={24} height={24} />
        </button>
      </div>
      {path !== undefined && (
        <TrimSection
          url={path}
          start={presenter.start}
          end={presenter.end}
          max={presenter.max}
          onPrepared={(duration) => presenter.onPrepared(duration)}
          onUnplayable={() => void presenter.onUnplayable()}
          onDragging={(index, lower, upper) => presenter.onDragging(index, lower, upper)}
          customHandler={(icon) => presenter.customHandler(icon)}
          extras={presenter.extras}
          ring={{
            state: presenter.ring.state,
            // Does nothing until the end mark is set, because there is no stretch to play before
            // that.
            toggle: () => void presenter.hearItRing(),
            stop: () => void presenter.ring.stop(),
          }}
          ringing={presenter.ring.lineIn(0)}
          loading={presenter.loadingView()}
          startTime={presenter.startTime}
          endTime={presenter.endTime}
          onStartTap={() =>
            presenter.showTimePicker({
              end: presenter.start,
              // The sheet calls its value `end` for either mark; here it carries the start mark,
              // and the handler refuses a time at or past the end mark.
              onPickerChangedEnd: (duration) => presenter.onPickerChangedStart(duration),
            })
          }
          onEndTap={() =>
            presenter.showTimePicker({
              end: presenter.end ?? 0,
              // Before a length is reported the sheet opens at 0, and this handler ignores changes
              // because the bound is still undefined.
              onPickerChangedEnd: (duration) => presenter.onPickerChangedEnd(duration),
            })
          }
        />
      )}
      <RingtoneNote note={presenter.ringtoneNote} />
      {presenter.end !== undefined && <ShapingOptions choice={presenter.shaping} />}
    </div>
  );
}

/** The Maker: choose one audio file, mark the stretch to keep, hear it and save it as a tone. */
export function MakerView({ filePath, deleteSource, fromMyTone }: EditingArguments<'filePath'>) {
  // The three arguments follow the order of the presenter's constructor after its context and
  // view.
  const presenter = usePresenter(MakerPresenter, filePath, deleteSource, fromMyTone);
  return (
    <div className="screen screen-wide" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_Appbar2.png" title="Marker" />
      <main className="screen-body editing-body">
        {presenter.typeView === 0 ? <ChooseView presenter={presenter} /> : <CutView presenter={presenter} />}
      </main>
    </div>
  );
}
