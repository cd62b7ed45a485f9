/** Stands in for the record editor: records each opening and answers as the test scripted. */
import type {
  EditorOutcome,
  EditorRequest,
  RecordEditorOpener,
} from '../../src/screens/editor/editorOpener';

export class RecordingOpener implements RecordEditorOpener {
  readonly requests: EditorRequest[] = [];
  /** What the editor does before it closes (a save through the record store, say). */
  work: (request: EditorRequest) => Promise<EditorOutcome> = () =>
    Promise.resolve({ saved: false, added: false });

  open(request: EditorRequest): Promise<EditorOutcome> {
    this.requests.push(request);
    return this.work(request);
  }
}
