/*
 * Passes orientation requests on to the Screen Orientation plugin and unwraps its answer, so that
 * callers get the bare orientation type and not the result object.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { OrientationType, ScreenOrientationPort } from '../../core/ports/orientation';

export class CapacitorOrientation implements ScreenOrientationPort {
  async lock(orientation: OrientationType | 'portrait'): Promise<void> {
    await ScreenOrientation.lock({ orientation });
  }

  async unlock(): Promise<void> {
    await ScreenOrientation.unlock();
  }

  async current(): Promise<OrientationType> {
    return (await ScreenOrientation.orientation()).type;
  }
}
