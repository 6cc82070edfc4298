import { filter, Observable, Subscription } from 'rxjs';
import { logger } from '../../core/diagnostics/logger';
import { text } from '../../core/i18n/text';

/** What the notice needs of Angular's `SwUpdate`. */
export interface VersionSource {
  readonly versionUpdates: Observable<{ type: string }>;
  checkForUpdate(): Promise<boolean>;
}

export const updateNoticeText = (): string => text('update.ready');

export interface UpdateNoticeDeps {
  versions: VersionSource;
  /** Shows the offer to reload; resolves true when the user takes it. */
  offer: (message: string) => Promise<boolean>;
  /** Loads the page again, which the service worker then serves from the new version. */
  reload: () => void;
}

/**
 * Offers a reload once the service worker has a new version of the app ready: one offer at a
 * time, however many versions arrive meanwhile. It asks for a check for updates when it starts.
 */
export class UpdateNotice {
  private offering = false;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: UpdateNoticeDeps) {}

  start(): void {
    this.subscription ??= this.deps.versions.versionUpdates
      .pipe(filter((e) => e.type === 'VERSION_READY'))
      .subscribe(() => void this.offer());
    this.deps.versions
      .checkForUpdate()
      .catch((err: unknown) => logger.warn('UpdateNotice:: update check failed', err));
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private async offer(): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      if (await this.deps.offer(updateNoticeText())) this.deps.reload();
    } catch (err) {
      logger.warn('UpdateNotice:: offer failed', err);
    } finally {
      this.offering = false;
    }
  }
}
