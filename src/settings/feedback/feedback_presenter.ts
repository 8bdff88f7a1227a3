import { AppPresenter } from '../../app/app_presenter';
import { BuildSettings } from '../../config/build_settings';
import { TextEditingController } from '../../dialog/dialog_change_name';
import { platform } from '../../platform/platform';

const withText = (text: string) => Object.assign(new TextEditingController(), { text });

/**
 * What the person is told once the message is handed over: a browser or a WebView cannot tell
 * whether a mail app took it, so nothing is said to be sent and nothing typed is lost.
 */
export const handedOverMessage = 'Handed to your mail app. If none opened, your text is still here.';

/** The feedback form: a message to the support address, handed to the mail app. */
export class FeedbackPresenter extends AppPresenter {
  /** Nothing fills it: messages go without attachments. */
  readonly attachments: string[] = [];
  readonly recipientController = withText(BuildSettings.supportEmail);
  readonly subjectController = withText('The subject');
  readonly bodyController = withText('Mail body.');

  /** Hands the message to the mail app; what was typed stays, whether a mail app took it or not. */
  async send(): Promise<void> {
    let result: string;
    try {
      await platform().email.compose({
        subject: this.subjectController.text,
        recipients: [this.recipientController.text],
        cc: [],
        bcc: [],
        body: this.bodyController.text,
        attachmentPaths: this.attachments,
        isHTML: false,
      });
      result = handedOverMessage;
    } catch (error) {
      result = String(error);
    }
    this.view.updateState();
    this.context.showSnackBar(result);
  }
}
