import './notes.css';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import type { PageSpec, RouteHandle } from '../app/navigation/page_stack';
import { appSnackBars } from '../app/snack_bar';
import type { SavedNoteResult } from '../photos/photo_seams';
import { AddMessageState } from './add_message_state';

/** The new-message screen "Site Contact Message" for one inspection: a text and "Save". It pops
 * the saved message's map, or nothing when closed. */
export function AddMessage(
  objectId: string,
  inspectionId: string,
  inspectionType: string,
  backOfficeID: string,
): PageSpec<SavedNoteResult> {
  const state = new AddMessageState(objectId, inspectionId, inspectionType, backOfficeID);
  return {
    name: 'Site Contact Message',
    render: (handle) => <AddMessageView state={state} handle={handle} />,
  };
}

function AddMessageView({
  state,
  handle,
}: {
  state: AddMessageState;
  handle: RouteHandle<SavedNoteResult>;
}) {
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    try {
      handle.close(await state.save(text, appSnackBars));
    } catch (e) {
      console.error('The message could not be saved:', e);
      setSaving(false);
    }
  };
  return (
    <div className="notes-page">
      <header className="notes-bar">
        <button type="button" aria-label="Close" title="Close" onClick={() => handle.close()}>
          <IonIcon icon={close} />
        </button>
        <h1>Site Contact Message</h1>
      </header>
      <div className="notes-form">
        <div className="notes-subtitle">{state.inspectionType}</div>
        <textarea
          aria-label="Message"
          placeholder="Message"
          rows={6}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className="notes-save"
          disabled={saving || text.trim() === ''}
          onClick={() => void save()}
        >
          Save
        </button>
      </div>
    </div>
  );
}
