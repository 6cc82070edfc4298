/**
 * The Bluetooth identifiers of the master unit, as the app asks for them on every transport. The
 * simulated installation declares its own, as the far end would.
 */

/** The master unit's transparent-UART service (BLE). */
export const UART_SERVICE = '49535343-FE7D-4AE5-8FA9-9FAFD205E455';
/** Master unit to app. */
export const UART_NOTIFY_CHARACTERISTIC = '49535343-1E4D-4BD9-BA61-23C647249616';
/** App to master unit. */
export const UART_WRITE_CHARACTERISTIC = '49535343-8841-43F4-A8D4-ECBE34729BB3';

/** The serial port profile (SPP) service that the master unit offers over RFCOMM. */
export const SPP_SERVICE = '00001101-0000-1000-8000-00805F9B34FB';
