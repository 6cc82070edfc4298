import { inject, InjectionToken } from '@angular/core';
import { SessionRecorder } from '../core/history/session-recorder';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';

/**
 * The session's link history and master unit mirror: one for the app, begun and ended by the
 * session controller, read by the loudspeakers and detail screens. Its code loads with them.
 */
export const SESSION_RECORDER = new InjectionToken<SessionRecorder>('SessionRecorder', {
  providedIn: 'root',
  factory: () => {
    const link = inject(BtService);
    return new SessionRecorder({
      bus: inject(EventBus),
      isAdmin: () => link.isAdmin(),
      now: () => Date.now(),
    });
  },
});
