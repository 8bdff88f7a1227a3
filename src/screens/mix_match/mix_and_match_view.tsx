/*
 * Lets a person put two audio files into slots, mark a stretch in each and save the two as one
 * tone. A single presenter holds the paths, the marks and `typeView`, which picks the layout: the
 * two slots, or a trim section per file with the Save button above. The components keep no state
 * of their own: they read the presenter at render and pass taps, lengths and drags back to it, and
 * it asks for a redraw after changing its fields. Slots 1 and 2 are wired separately to matching
 * members, so a change to one usually belongs in the other too.
 */
import { useState } from 'react';
import { usePresenter } from '../../app/use_presenter';
import { Styles } from '../../themes/styles';
import { useRefuseSystemBack } from '../../toolkit/system_back';
import { AppBarWidgets } from '../../widgets/appbar_widgets';
import { ActionButton, PickBox, PickedFile } from '../../widgets/choose_widgets';
import type { EditingArguments } from '../editing/editing_arguments';
import { RingtoneNote } from '../editing/ringtone_note';
import { ShapingOptions } from '../editing/shaping_options';
import { TrimSection, type TrimSectionProps } from '../editing/trim_section';
import { MixMatchPresenter } from './mix_match_presenter';
import '../editing/editing.css';
import './mix_match.css';

/**
 * A filled slot offers only removal and an empty one only choosing, so a file has to be removed
 * before another can take its place. `name` is read only while the slot is filled.
 */
function Slot({
  label,
  which,
  name,
  filled,
  onPick,
  onRemove,
}: {
  label: string;
  /** "first" or "second": the controls of the two slots have names that tell them apart. */
  which: string;
  name: string;
  filled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  return filled ? (
    <PickedFile label={label} name={name} onRemove={onRemove} removeLabel={`Remove the ${which} file`} />
  ) : (
    <PickBox onTap={onPick} label={`Choose the ${which} file`} />
  );
}

function ChooseView({ presenter }: { presenter: MixMatchPresenter }) {
  // The button that leads on to the cut view depends on this check alone: `action()` switches the
  // view without looking at the paths.
  const bothFilled = presenter.path1 !== undefined && presenter.path2 !== undefined;
  return (
    <div className="mix-choose">
      <div className="mix-hints">
        <p>Tap to choose a file to user for iphone.</p>
        <p>You can mix 2 file to get ringtone as you like.</p>
      </div>
      <Slot
        label="File: "
        which="first"
        name={presenter.fileName1}
        filled={presenter.path1 !== undefined}
        onPick={() => void presenter.pickFile1()}
        onRemove={() => presenter.removePath1()}
      />
      <div className="mix-gap" />
      <Slot
        label="File:"
        which="second"
        name={presenter.fileName2}
        filled={presenter.path2 !== undefined}
        onPick={() => void presenter.pickFile2()}
        onRemove={() => presenter.removePath2()}
      />
      {bothFilled && (
        <div className="mix-action">
          <ActionButton onTap={() => presenter.action()} />
        </div>
      )}
    </div>
  );
}

/** One slot's file in the cut view: its name, its player, its slider and marks. */
function _cutFileView({ name, ...section }: { name: string } & TrimSectionProps) {
  // CutView calls this as a plain function inside a condition, not as a tag, so a hook added here
  // would run as a conditional hook of CutView and break React's hook order.
  return (
    <section className="mix-file" aria-label={name}>
      <h2 className="editing-file-name mix-file-name">{name}</h2>
      <TrimSection {...section} />
    </section>
  );
}

function CutView({ presenter }: { presenter: MixMatchPresenter }) {
  const common = {
    customHandler: (icon: string) => presenter.customHandler(icon),
    loading: presenter.loadingView(),
  };
  return (
    <div className="mix-cut">
      {presenter.path1 !== undefined &&
        _cutFileView({
          ...common,
          name: presenter.fileName1,
          subject: 'the first file',
          url: presenter.path1,
          // The presenter takes the first length reported after a pick and ignores repeats, so a
          // second report for the same file does not reset marks already dragged.
          onPrepared: (duration) => presenter.onPrepared1(duration),
          // The presenter answers by putting a working copy into `path1`, which comes back here as
          // a new `url`, or by emptying the slot and returning to the choose view.
          onUnplayable: () => void presenter.onUnplayable1(),
          startTime: presenter.startTimeFile1,
          endTime: presenter.endTimeFile1,
          // The presenter ignores `index` and stores both bounds, so `lower` and `upper` must
          // describe the whole selection, not just the mark that moved.
          onDragging: (index, lower, upper) => presenter.onDragging1(index, lower, upper),
          extras: presenter.extras1,
          ringing: presenter.ring.lineIn(0),
          start: presenter.start1,
          end: presenter.end1,
          max: presenter.max1,
        })}
      {presenter.path2 !== undefined &&
        _cutFileView({
          ...common,
          name: presenter.fileName2,
          subject: 'the second file',
          url: presenter.path2,
          onPrepared: (duration) => presenter.onPrepared2(duration),
          onUnplayable: () => void presenter.onUnplayable2(),
          startTime: presenter.startTimeFile2,
          endTime: presenter.endTimeFile2,
          onDragging: (index, lower, upper) => presenter.onDragging2(index, lower, upper),
          extras: presenter.extras2,
          ringing: presenter.ring.lineIn(1),
          start: presenter.start2,
          end: presenter.end2,
          max: presenter.max2,
        })}
      <RingtoneNote note={presenter.ringtoneNote} />
      {presenter.end1 !== undefined && presenter.end2 !== undefined && (
        <ShapingOptions
          choice={presenter.shaping}
          ring={{
            state: presenter.ring.state,
            // `hearItRing` does nothing until both end marks exist, which is why these options sit
            // behind the same condition.
            toggle: () => void presenter.hearItRing(),
            stop: () => void presenter.ring.stop(),
          }}
        />
      )}
    </div>
  );
}

/** Mix & Match: fill two slots, mark a stretch in each, and save them, slot 1 first, as one tone. */
export function MixAndMatchView({
  filePath1,
  filePath2,
  deleteSource,
  fromMyTone,
}: EditingArguments<'filePath1' | 'filePath2'>) {
  // Once, when the screen is first shown.
  useState(() => console.log(`_MixAndMatchViewState initState ${fromMyTone}`));
  // The arguments after the class follow the order of the presenter's constructor, behind its
  // context and view. A given `filePath2` opens the cut view at once.
  const presenter = usePresenter(MixMatchPresenter, filePath1, filePath2, deleteSource, fromMyTone);
  useRefuseSystemBack();
  return (
    <div className="screen screen-wide" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_Appbar2.png" title="Mix & Match" />
      <main className="screen-body mix-body">
        {presenter.typeView === 1 && (
          <div className="mix-save-row">
            <button type="button" className="icon-button" aria-label="Save" onClick={() => void presenter.cutSong()}>
              <img src="assets/images/ic_Save.png" alt="" width={24} height={24} />
            </button>
          </div>
        )}
        <div className="mix-content">
          {presenter.typeView === 0 ? <ChooseView presenter={presenter} /> : <CutView presenter={presenter} />}
        </div>
      </main>
    </div>
  );
}
