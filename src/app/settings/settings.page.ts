/*
 * Shows the master settings screen and routes what the user types into a MasterSettingsModel. The
 * component mostly wires things together: it builds the model from injected services and offers
 * the template length limits, labels and one edit function per text field. A typed event goes
 * through typed to keepTyped with the edit of its field, and that edit calls the model method that
 * returns the text to keep. The page creates the model itself, so it also has to end it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { EncoderResponseService } from '../core/protocol/encoder-response.service';
import { looselyEquals } from '../core/protocol/loose-equals';
import { APP_VERSION } from '../core/session/app-version';
import { ParamsService } from '../core/session/params.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import { NOTICES } from '../core/ports/tokens';
import { keepTyped, TypedEvent } from '../core/ui/typed-text';
import { InstallationCardComponent } from './installation/installation-card.component';
import {
  ADMIN_PASSWORD_MAX_LENGTH,
  ALIAS_MAX_LENGTH,
  BLUETOOTH_ID_MAX_LENGTH,
  BLUETOOTH_PIN_MAX_LENGTH,
  MasterSettingsModel,
  USER_PASSWORD_MAX_LENGTH,
} from './master-settings.model';
import { text } from '../core/i18n/text';
import { ScreenPage } from '../core/ui/screen-page';

/**
 * The returned string is the text the field ends up with, so it may differ from what was typed.
 */
type Edit = (value: string) => string;

/** The administrator's master settings: identity, versions and the six editable settings. */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    InstallationCardComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage extends ScreenPage<MasterSettingsModel> implements OnDestroy {
  /**
   * The inject calls must run while the component is being constructed, which a field initializer
   * guarantees. Moved into an event handler or ngOnDestroy they would throw, because no injection
   * context exists there.
   */
  protected readonly model = new MasterSettingsModel({
    reassembly: inject(EncoderResponseService),
    pending: inject(PendingCommandsService),
    link: inject(BtService),
    devices: inject(DevicesDbService),
    changes: inject(ParamsService),
    notices: inject(NOTICES),
    bus: inject(EventBus),
    appVersion: APP_VERSION,
  });

  /**
   * Imported from the model's own file, so a length changed there reaches the template without a
   * second edit here.
   */
  protected readonly limits = {
    alias: ALIAS_MAX_LENGTH,
    bluetoothID: BLUETOOTH_ID_MAX_LENGTH,
    pin: BLUETOOTH_PIN_MAX_LENGTH,
    admin: ADMIN_PASSWORD_MAX_LENGTH,
    user: USER_PASSWORD_MAX_LENGTH,
  };
  /**
   * A template can reach only members of its component, not imported functions, which is why this
   * one and text are kept as fields.
   */
  protected readonly sameRegion = looselyEquals;
  /** The region list's popover, named as a dialog for assistive technology. */
  protected readonly regionPopover = computed(() => ({
    htmlAttributes: { role: 'dialog', 'aria-label': text('masterSettings.region') },
  }));
  protected readonly t = text;

  /**
   * The Record type makes the compiler demand an entry for each of these keys. The arrow functions
   * keep the model as receiver; a bare reference to one of its methods would lose it when
   * keepTyped calls the edit.
   */
  protected readonly edits: Record<'alias' | 'bluetoothID' | 'pin' | 'admin' | 'user', Edit> = {
    alias: (v) => this.model.controlDeviceAliasMaxLength(v),
    bluetoothID: (v) => this.model.controlBluetoothIDMaxLength(v),
    pin: (v) => this.model.controlBluetoothPinMaxLength(v),
    admin: (v) => this.model.controlAdminPasswordMaxLength(v),
    user: (v) => this.model.controlUserPasswordMaxLength(v),
  };

  ngOnDestroy(): void {
    this.model.destroy();
  }

  /** Hands the typed text to the model and shows what it kept. */
  protected typed(edit: Edit, event: TypedEvent): void {
    keepTyped(event, edit);
  }
}
