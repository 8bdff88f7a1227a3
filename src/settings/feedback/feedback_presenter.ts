import { AppPresenter } from '../../app/app_presenter';
import { BuildSettings } from '../../config/build_settings';
import { TextEditingController } from '../../dialog/dialog_change_name';
import { platform } from '../../platform/platform';

const withText = (text: string) => Object.assign(new TextEditingController(), { text });

/** The feedback form: a message to the support address, handed to the mail app. */
export class FeedbackPresenter extends AppPresenter {
  /** Nothing fills it: messages go without attachments. */
  readonly attachments: string[] = [];
  readonly recipientController = withText(BuildSettings.supportEmail);
  readonly subjectController = withText('The subject');
  readonly bodyController = withText('Mail body.');

  /** "success" means the mail app has the message, not that it was sent. */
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
      result = 'success';
      this.bodyController.text = '';
      this.subjectController.text = '';
    } catch (error) {
      result = String(error);
    }
    this.view.updateState();
    this.context.showSnackBar(result);
  }
}
