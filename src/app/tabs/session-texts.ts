export const CONNECT_TIMEOUT_MS = 10000;
export const CONNECTING_LOADER_MS = 10000;
export const CAPTURE_END_MS = 10000;
export const LOGIN_CHECK_MS = 5000;
export const LOGOUT_DIALOG_DELAY_MS = 500;
export const HANDS_FREE_NOTICE_MS = 10000;
export const ERROR_NOTICE_MS = 5000;

export const TEXTS = {
  connecting: 'Connecting to device...',
  wrongPassword: 'Login password is incorrect',
  offline: "Device might be offline. Couldn't establish connection.",
  lost: 'Device connection was lost',
  logoutFailed: 'Could not complete logout process successfully',
  notConfirmed: 'Could not log in to device. Connection timed out.',
  handsFree:
    'Log in failed due to Bluetooth connection issue. Please enter Android’s Settings -> Bluetooth and reconnect to the device ',
  logoutHeader: 'Logout',
  logoutMessage: 'Are you sure you want to logout?',
} as const;
