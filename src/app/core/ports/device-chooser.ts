/**
 * The browser's own device chooser (Web Serial's port chooser, for instance). A browser opens it
 * only from a user gesture, so it is opened straight from the tap that starts a discovery; the
 * discovery that follows lists what the user chose. On a phone and on the simulated installation
 * there is nothing to open.
 */
export interface DeviceChooserPort {
  open(): void;
}

export const NO_DEVICE_CHOOSER: DeviceChooserPort = { open: () => undefined };
