/*
 * Puts two masked inputs into the shared password popover and leaves the checks and notices to a
 * UserPasswordChangeModel built from injected services. Input events go through keep to the model,
 * which stores the admitted text in a signal that the template binds back to the field. The action
 * button and Enter in either field run change, which works from those signals, while Cancel calls
 * the model's dismissPopover directly.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { PopoverController } from '@ionic/angular/popover-controller';
import { logger } from '../diagnostics/logger';
import { BtService } from '../link/bt.service';
import { PendingCommandsService } from '../link/pending-commands.service';
import { NOTICES } from '../ports/tokens';
import { keepTyped, TypedEvent } from '../ui/typed-text';
import { PasswordPopoverComponent } from './password-popover';
import { UserPasswordChangeModel } from './user-password-change.model';
import { text } from '../i18n/text';

/** The id of the dialog's title, which names the dialog. */
export const PASSWORD_CHANGE_TITLE_ID = 'password-change-title';

/** The ordinary user's dialog to change the user password, shown as a popover. */
@Component({
  selector: 'app-user-password-change-popover',
  imports: [PasswordPopoverComponent, IonItem, IonInput],
  template: `
    <app-password-popover
      [title]="t('passwordChange.title')"
      [titleId]="titleId"
      titleClass="password-change__title"
      [actionLabel]="t('passwordChange.change')"
      (cancelled)="model.dismissPopover()"
      (confirmed)="change()"
    >
      <ion-item>
        <ion-input
          #current
          class="password-change__current"
          type="password"
          [attr.aria-label]="t('passwordChange.current')"
          [placeholder]="t('passwordChange.current')"
          autocomplete="off"
          [value]="model.currentPassword()"
          (ionInput)="keep($event, 'current')"
          (keydown.enter)="change()"
        />
      </ion-item>
      <ion-item>
        <ion-input
          class="password-change__new"
          type="password"
          [attr.aria-label]="t('passwordChange.newPlaceholder')"
          [placeholder]="t('passwordChange.newPlaceholder')"
          autocomplete="off"
          [value]="model.newPassword()"
          (ionInput)="keep($event, 'new')"
          (keydown.enter)="change()"
        />
      </ion-item>
    </app-password-popover>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserPasswordChangePopover {
  private readonly popovers = inject(PopoverController);
  /**
   * Undefined until the view has been created, hence the optional call in ionViewDidEnter.
   */
  private readonly currentInput = viewChild('current', { read: IonInput });

  protected readonly titleId = PASSWORD_CHANGE_TITLE_ID;
  protected readonly t = text;
  protected readonly model = new UserPasswordChangeModel({
    link: inject(BtService),
    pending: inject(PendingCommandsService),
    notices: inject(NOTICES),
    // The model awaits this before it reports success, so a rejected dismissal is logged and
    // swallowed here; otherwise the toast would be skipped although the change is already queued.
    close: () =>
      this.popovers.dismiss().catch((err: unknown) => {
        logger.warn('UserPasswordChangePopover:: dismiss failed', err);
      }),
  });

  ionViewDidEnter(): void {
    void this.currentInput()?.setFocus();
  }

  /**
   * Hands keepTyped the text the model kept, which can be shorter than what was typed.
   */
  protected keep(event: TypedEvent, which: 'current' | 'new'): void {
    keepTyped(event, (v) =>
      which === 'current' ? this.model.currentTyped(v) : this.model.newTyped(v),
    );
  }

  /**
   * The answer is dropped because the model shows the notices and closes the popover itself.
   */
  protected change(): void {
    void this.model.changePasswordCallback();
  }
}
