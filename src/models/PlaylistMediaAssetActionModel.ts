// An action run when a playlist or feed entry plays: request a URL, or write data to a file.
import { DocumentFields, type JsonValue, type ServerId } from './DocumentFields';
import { PlaylistMediaAssetActionType, type PlaylistMediaAssetAction } from './PlaylistMediaAssetActionType';

const ACTION_TYPES: readonly PlaylistMediaAssetAction[] = Object.values(PlaylistMediaAssetActionType);

export class PlaylistMediaAssetActionModel {
  readonly externalId: ServerId | undefined;
  /** A known action type, or null for any other value. */
  readonly type: PlaylistMediaAssetAction | null;
  readonly url: string | undefined;
  readonly filename: string | undefined;
  readonly data: JsonValue | undefined;

  constructor(document: unknown) {
    const action = DocumentFields.required(document, 'Entry action');
    this.externalId = DocumentFields.id(action.id);
    this.type = ACTION_TYPES.find((type) => type === action.type) ?? null;
    this.url = DocumentFields.text(action.url);
    this.filename = DocumentFields.text(action.filename);
    this.data = DocumentFields.json(action.data);
  }

  /** The actions of an entry: null when the key is absent or null. */
  static listFromDocument(value: unknown): PlaylistMediaAssetActionModel[] | null {
    if (!DocumentFields.isSet(value)) return null;
    return DocumentFields.list(value, 'Entry actions').map(
      (action) => new PlaylistMediaAssetActionModel(action),
    );
  }
}
