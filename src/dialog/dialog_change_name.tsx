/*
 * Shows a small form that takes a new name for a tone. The text is held twice: in React state,
 * which draws the field, and in a controller shared with the owner, which is what gets submitted.
 * Typing writes both. Submit hands the record and the controller's text to the owner's callback
 * and then pops the dialog, while Cancel empties the controller and pops.
 */
import { useState } from 'react';
import type { MyRingtoneModel } from '../models/my_ringtone_model';
import { cssColor, Styles } from '../themes/styles';
import type { ScreenContext } from '../toolkit/screen_context';

/** The text typed into a field, kept outside the field so its owner can read it. */
export class TextEditingController {
  /**
   * A plain field: writing it redraws nothing, which is why the form keeps state of its own.
   */
  text = '';
}

/** The longest name a tone can be given. */
const MAX_NAME_LENGTH = 72;

/**
 * Receives the text just as typed: it is not trimmed and may be empty.
 */
type Submit = (record: MyRingtoneModel, text: string) => void;

function ChangeNameForm({
  controller,
  onCancel,
  onSubmit,
}: {
  controller: TextEditingController;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  // Read once, when the form mounts: text put in the controller before `show` prefills the field,
  // a later write from outside does not reach it.
  const [text, setText] = useState(controller.text);
  const button = { fontSize: 16, padding: `12px ${Styles.size2}px`, borderRadius: 4, border: 'none' };
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        onSubmit();
      }}
      style={{ padding: `${Styles.size}px 0 0` }}
    >
      <h2
        id="change-name-title"
        className="dialog-title"
        style={{ ...Styles.copyStyle({ fontSize: 16, fontWeight: 700, color: Styles.colorTv1 }), margin: 0 }}
      >
        Please enter new name
      </h2>
      <div style={{ padding: Styles.size }}>
        <input
          className="change-name-field"
          aria-labelledby="change-name-title"
          // The keyboard opens with the dialog.
          // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take this one text
          autoFocus
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          maxLength={MAX_NAME_LENGTH}
          placeholder="Your title..."
          value={text}
          onChange={(event) => {
            controller.text = event.target.value;
            setText(event.target.value);
          }}
          style={{
            ...Styles.copyStyle({ color: Styles.colorTv1 }),
            width: '100%',
            boxSizing: 'border-box',
            padding: `14px ${Styles.size2}px`,
            border: 'none',
            outline: 'none',
            borderRadius: Styles.size,
            background: cssColor(Styles.grey),
          }}
        />
        <div style={{ height: Styles.size }} />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <button
            type="button"
            onClick={onCancel}
            style={{
              ...Styles.copyStyle({ color: Styles.cTextBack }),
              ...button,
              background: cssColor(Styles.buttonBack),
            }}
          >
            Cancel
          </button>
          <button
            type="submit"
            style={{ ...Styles.copyStyle({ color: Styles.white }), ...button, background: cssColor(Styles.buttonNext) }}
          >
            Submit
          </button>
        </div>
      </div>
    </form>
  );
}

/** Asks for a tone's new name; the presenter checks the text. */
export class DialogChangeName {
  constructor(
    private readonly context: ScreenContext,
    private readonly controller: TextEditingController,
  ) {}

  show(record: MyRingtoneModel, onSubmit: Submit): void {
    void this.context.showDialog(
      <ChangeNameForm
        controller={this.controller}
        onCancel={() => {
          // The owner finds an empty text after Cancel, not a half-typed name.
          this.controller.text = '';
          this.context.navigator.pop();
        }}
        onSubmit={() => {
          // The callback runs before the pop, the reverse of `closeThen`: a route it pushed at
          // once would be the one popped, and if it throws the dialog stays open.
          onSubmit(record, this.controller.text);
          this.context.navigator.pop();
        }}
      />,
    );
  }
}
