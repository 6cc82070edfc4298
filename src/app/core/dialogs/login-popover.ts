/*
 * Shows the password dialog of a saved unit and joins its template to LoginPopoverModel, which
 * holds the state and the login steps. Setting the device input builds the model from the injected
 * services; template events then call the model, and its signals feed the field and the checkbox.
 * The model reaches back through callbacks to close the popover, navigate and focus the field.
 */
import { ChangeDetectionStrategy, Component, Input, inject, viewChild } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { DeviceRecord } from '../contracts/device-record';
import { BtService } from '../link/bt.service';
import { KEY_VALUE_STORE, NOTICES } from '../ports/tokens';
import { keepTyped, TypedEvent } from '../ui/typed-text';
import { LoginPopoverModel } from './login-popover.model';
import { PasswordPopoverComponent } from './password-popover';
import { text } from '../i18n/text';

// The start screen takes the controller from here, with the dialog: its code (and the popover's)
// stays out of what the start screen loads before its list.
export { PopoverController };

/** The id of the password dialog's title, which names the dialog. */
export const LOGIN_POPOVER_TITLE_ID = 'login-popover-title';

/** The password dialog of a saved unit, shown as a popover anchored at the tapped row. */
@Component({
  selector: 'app-login-popover',
  imports: [PasswordPopoverComponent, IonItem, IonInput, IonCheckbox],
  template: `
    @if (model) {
      <app-password-popover
        [title]="model.title"
        [titleId]="titleId"
        titleClass="login-popover__title"
        [actionLabel]="t('loginDialog.connect')"
        (cancelled)="model.dismissPopover()"
        (confirmed)="model.connectToDevice()"
      >
        <ion-item>
          <ion-input
            #password
            class="login-popover__password"
            [label]="t('loginDialog.password')"
            labelPlacement="stacked"
            [placeholder]="t('loginDialog.passwordPlaceholder')"
            autocomplete="off"
            [type]="model.chekboxClicked() ? 'text' : 'password'"
            [value]="model.password()"
            (ionInput)="keep($event, model)"
            (keydown.enter)="model.connectToDevice()"
          />
        </ion-item>
        <ion-item>
          <ion-checkbox
            labelPlacement="end"
            justify="start"
            [checked]="model.chekboxClicked()"
            (ionChange)="model.toggleShowPassword($event.detail.checked)"
            >{{ t('loginDialog.showPassword') }}</ion-checkbox
          >
        </ion-item>
      </app-password-popover>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPopover {
  private readonly popovers = inject(PopoverController);
  private readonly nav = inject(NavController);
  private readonly notices = inject(NOTICES);
  private readonly keyValueStore = inject(KEY_VALUE_STORE);
  private readonly link = inject(BtService);
  /**
   * Undefined until the template has rendered the field, which needs a model first.
   */
  private readonly passwordInput = viewChild('password', { read: IonInput });

  /**
   * Unset until the device input arrives, which is why the template is wrapped in a check for it.
   */
  protected model?: LoginPopoverModel;
  protected readonly titleId = LOGIN_POPOVER_TITLE_ID;
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly t = text;

  /** The unit to log in to (set from the popover's component properties). */
  @Input({ required: true })
  set device(device: DeviceRecord) {
    // Each assignment of the input makes a new model, with an empty password and the checkbox off.
    this.model = new LoginPopoverModel({
      device,
      notices: this.notices,
      keyValueStore: this.keyValueStore,
      link: this.link,
      // The model awaits this promise before it navigates, so it must be returned.
      close: () => this.popovers.dismiss(),
      navigate: (url) => this.nav.navigateForward(url),
      // Does nothing while the field is not rendered; the promise of setFocus is dropped on
      // purpose, as the model does not wait for it.
      focusPassword: () => void this.passwordInput()?.setFocus(),
    });
  }

  /**
   * The callback returns what the model kept, which can be shorter than what was typed.
   */
  protected keep(event: TypedEvent, model: LoginPopoverModel): void {
    keepTyped(event, (value) => model.passwordTyped(value));
  }

  /**
   * Ionic calls this once the popover has finished entering. The focus is then set without delay,
   * and a delayed focus still waiting is cancelled.
   */
  ionViewDidEnter(): void {
    this.model?.setPasswordFocus(false);
  }
}
