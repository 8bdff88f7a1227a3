/*
 * Draws the feedback form on top of a `FeedbackPresenter`, whose text controllers hold what is
 * typed; the components keep no copy in React state. A keystroke is written into its controller,
 * then the presenter's view is asked to update so that the new text is drawn. Sending reads the
 * same controllers, so what is on the screen is what goes into the message.
 */
import { arrowBack, paperPlaneOutline } from 'ionicons/icons';
import { useId } from 'react';
import { usePresenter } from '../../app/use_presenter';
import type { TextEditingController } from '../../dialog/dialog_change_name';
import { cssColor, Styles } from '../../themes/styles';
import { IonIcon } from '../../toolkit/ionic';
import { FeedbackPresenter } from './feedback_presenter';
import './feedback.css';

/**
 * One labelled input. `lines` picks the element: the body's 10 gives a textarea of ten rows, while
 * the default 1 gives a single-line input.
 */
function Field({
  label,
  controller,
  editable = true,
  lines = 1,
  onChange,
}: {
  label: string;
  controller: TextEditingController;
  editable?: boolean;
  lines?: number;
  onChange: () => void;
}) {
  // Ties the label to its input; each Field gets its own id, so the three on this screen cannot
  // clash.
  const id = useId();
  const common = {
    id,
    className: 'feedback-input',
    value: controller.text,
    readOnly: !editable,
    placeholder: ' ',
    onChange: (event: { target: { value: string } }) => {
      // Store first, then redraw: the input shows `controller.text`, so a redraw before this line
      // would put the old text back.
      controller.text = event.target.value;
      onChange();
    },
  };
  return (
    <div className="feedback-field">
      {lines > 1 ? <textarea {...common} rows={lines} /> : <input {...common} type="text" />}
      <label className="feedback-label" htmlFor={id}>
        {label}
      </label>
    </div>
  );
}

/** The feedback form: recipient (the support address), subject and body, sent through the mail app. */
export function FeedbackView() {
  const presenter = usePresenter(FeedbackPresenter);
  const redraw = () => presenter.view.updateState();
  return (
    <div className="screen feedback-screen">
      <header className="feedback-bar" style={{ background: cssColor(Styles.redButton) }}>
        <button type="button" className="icon-button" aria-label="Back" onClick={() => presenter.onBack()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="feedback-title" style={Styles.appBar()}>
          Send Feedback
        </h1>
        <button type="button" className="icon-button" aria-label="Send" onClick={() => void presenter.send()}>
          <IonIcon icon={paperPlaneOutline} aria-hidden="true" />
        </button>
      </header>
      <main className="screen-body feedback-body">
        <Field label="Recipient" controller={presenter.recipientController} editable={false} onChange={redraw} />
        <Field label="Subject" controller={presenter.subjectController} onChange={redraw} />
        <Field label="Body" controller={presenter.bodyController} lines={10} onChange={redraw} />
      </main>
    </div>
  );
}
