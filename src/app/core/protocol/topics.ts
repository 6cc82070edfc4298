/** A complete notification of the master unit has arrived; the payload is the parsed message. */
export const ENCODER_RESPONSE_SUBSCRIBE_TOPIC = 'response:received' as const;
/** The session has ended. */
export const LOGOUT_SUBSCRIBE_TOPIC = 'loggedout:varenta' as const;
/** The saved master units screen should read its list again. */
export const GET_DEVICES_STATE_TOPIC = 'getDevices:state' as const;
