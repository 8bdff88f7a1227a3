// A second process for the box tests: node --import tsx box_child.ts <mode> <dir>
//   append  adds tone records without end, printing each key once its add has completed
//   hold    opens the box, prints "open", closes it when stdin says "close", prints "closed"
//   try     tries to open the box; prints "opened", or the error's message and exits with 1
import { createInterface } from 'node:readline';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../../models/my_ringtone_model_adapter';
import { createNodeFs } from '../../platform/node/node_fs';
import { BoxStore } from '../box_store';

const CHILD_BOX = 'saveRintoneKey';

const [mode, dir] = process.argv.slice(2);
const store = new BoxStore();
store.init(dir, createNodeFs());
store.registerAdapter(new MyRingtoneModelAdapter());

async function main(): Promise<void> {
  if (mode === 'try') {
    try {
      await (await store.openBox(CHILD_BOX)).close();
      console.log('opened');
    } catch (error) {
      console.log((error as Error).message);
      process.exitCode = 1;
    }
    return;
  }
  const box = await store.openBox<MyRingtoneModel>(CHILD_BOX);
  if (mode === 'hold') {
    console.log('open');
    for await (const line of createInterface({ input: process.stdin })) {
      if (line === 'close') break;
    }
    await box.close();
    console.log('closed');
    return;
  }
  for (;;) {
    const n = box.keys().length;
    const key = await box.add(
      new MyRingtoneModel(`/documents/${n}.m4a`, { duration: `${n}.5`, size: '1000' }, `Tone ${n}`, new Date(n)),
    );
    process.stdout.write(`${key}\n`);
  }
}

main();
