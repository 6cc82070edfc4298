/*
 * Sets the session's time spans in milliseconds, so 10000 is ten seconds and 500 half a second,
 * and ties the short names its notices, loader and dialog texts go by to their i18n keys.
 */
import { texts } from '../core/i18n/text';

export const CONNECT_TIMEOUT_MS = 10000;
export const CONNECTING_LOADER_MS = 10000;
export const CAPTURE_END_MS = 10000;
export const LOGIN_CHECK_MS = 5000;
export const LOGOUT_DIALOG_DELAY_MS = 500;
export const HANDS_FREE_NOTICE_MS = 10000;
export const ERROR_NOTICE_MS = 5000;

export const TEXTS = texts({
  connecting: 'session.connecting',
  wrongPassword: 'session.wrongPassword',
  offline: 'session.offline',
  lost: 'session.lost',
  logoutFailed: 'session.logoutFailed',
  notConfirmed: 'session.notConfirmed',
  handsFree: 'session.handsFree',
  logoutHeader: 'session.logoutHeader',
  logoutMessage: 'session.logoutMessage',
  cancel: 'common.cancel',
  confirm: 'session.confirm',
});
