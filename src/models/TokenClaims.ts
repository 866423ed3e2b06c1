// The claim names of the service's auth tokens: a namespace setting followed by a last segment.
import { Settings } from '../properties/App.Settings';

function identity(segment: string): string {
  return Settings.application.api.identityClaimNamespace + segment;
}

function feature(segment: string): string {
  return Settings.application.api.featureClaimNamespace + segment;
}

export interface TokenClaimNames {
  readonly CLIENT_ID: string;
  readonly CLIENT_SECRET: string;
  readonly APP_ID: string;
  readonly NETRWORK_ID: string;
  readonly SERIAL_NO: string;
  readonly DSS: string;
  readonly REMOTE_SCREENSHOTS: string;
  readonly PROOF_OF_PLAY: string;
  readonly WEB_TRIGGERS: string;
}

// Read through the settings on each use, so the names always match the namespaces in force.
export const TokenClaims: TokenClaimNames = Object.freeze({
  get CLIENT_ID() {
    return identity('userid');
  },
  get CLIENT_SECRET() {
    return identity('clientSecret');
  },
  get APP_ID() {
    return identity('applicationid');
  },
  get NETRWORK_ID() {
    return identity('networkid');
  },
  get SERIAL_NO() {
    return identity('serialno');
  },
  get DSS() {
    return feature('datasyncservicesenabled');
  },
  get REMOTE_SCREENSHOTS() {
    return feature('remotescreenshotsenabled');
  },
  get PROOF_OF_PLAY() {
    return feature('proofofplayenabled');
  },
  get WEB_TRIGGERS() {
    return feature('webtriggersenabled');
  },
});
