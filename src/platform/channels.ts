/** Names of the method channels to the phone's native side. */
export const AUDIO_PICKER_CHANNEL = 'chimewick/audio_picker';
export const RINGTONE_CHANNEL = 'chimewick/ringtone';
