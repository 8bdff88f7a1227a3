import { boxStore } from '../box';
import { MyRingtoneModelAdapter } from '../models/my_ringtone_model_adapter';
import { platform } from '../platform/platform';

/** Start-up: the box store on "<documents>/dir", able to store tone records. Opens no box. */
export async function initBoxStore(): Promise<void> {
  const dir = `${await platform().directories.documents()}/dir`;
  await platform().fs.mkdir(dir);
  boxStore.init(dir, platform().fs);
  boxStore.registerAdapter(new MyRingtoneModelAdapter());
}
