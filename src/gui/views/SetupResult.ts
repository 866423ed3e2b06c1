// The record a setup screen hands to its caller, the callbacks it is given, and the shape of a screen.
import type { RotationRecord, TimeZoneRecord, UserModulesMap } from '../../models/UserConfigurationModel';

/** The element id of every setup screen's root; the caller removes the element when the screen closes. */
export const SETUP_VIEW_ID = 'setupView';

export interface SetupResult {
  /** Always present. */
  timeZone: TimeZoneRecord;
  /** Remote, touch and empty screens. */
  rotation?: RotationRecord;
  /** Remote, touch and empty screens; false on a model without the check box. */
  rotateVideos?: boolean;
  /** Auto-start screen only. */
  autoStart?: boolean;
  /** A new empty record from every screen. */
  modules: UserModulesMap;
}

export interface SetupCallbacks {
  complete(result: SetupResult): void;
  /** Given for the on-demand screen only. */
  cancel?(): void;
}

export interface SetupScreen {
  readonly id: string;
  /** Complete after construction; the caller appends it inside the layout canvas. */
  readonly html: string;
  /** Called once, right after the caller has put `html` into the page. */
  addedToCanvas(): void;
}
