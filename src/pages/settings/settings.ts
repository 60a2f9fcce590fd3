import { Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The settings screen: account, units, push, do-not-disturb and Fieldhubs. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
})
export class SettingsPage {}
