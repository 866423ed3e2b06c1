// What the uploads test page and its test share: the client key the test registers and the stored screenshots.

/** The key the test registers for the player's client id with the testbed's player API. */
export const E2E_CLIENT_KEY = 'e2e-uploads-key-5d1c8a';
export const STORED_SCREENSHOTS = 4;
