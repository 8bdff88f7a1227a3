/*
 * Has the fake microphone written before control returns to the caller.
 */
import { writeFakeMicrophone } from './fake_microphone';

export default function globalSetup(): void {
  writeFakeMicrophone();
}
