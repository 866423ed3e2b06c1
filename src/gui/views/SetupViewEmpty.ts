// The setup screen of families that have none: nothing shows, and the caller gets a fixed result.
import { SETUP_VIEW_ID, type SetupResult, type SetupScreen } from './SetupResult';

export class SetupViewEmpty implements SetupScreen {
  readonly id = SETUP_VIEW_ID;
  readonly html = '';

  addedToCanvas(): void {
    return undefined;
  }

  /** A new record each time; "No Rotation" is spelt with a capital R, unlike the option list's entry. */
  result(): SetupResult {
    return {
      timeZone: {
        displayName: '(GMT) Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
        id: 'Europe/London',
      },
      rotation: { displayName: 'No Rotation', angle: 0, id: 0 },
      rotateVideos: false,
      modules: {},
    };
  }
}
