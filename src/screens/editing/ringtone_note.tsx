import './ringtone_note.css';

/** A line under the marks on what the tone becomes as a ringtone; nothing when there is nothing to say. */
export function RingtoneNote({ note }: { note: string | undefined }) {
  if (!note) return null;
  return (
    <p className="ringtone-note" role="note">
      {note}
    </p>
  );
}
