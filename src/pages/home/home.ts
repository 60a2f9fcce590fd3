import { Component, OnInit, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceServices } from '../../platform/device-services';

/** The section dashboard. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, TranslatePipe],
})
export class HomePage implements OnInit {
  private readonly device = inject(DeviceServices);

  ngOnInit(): void {
    // The splash screen stays up through a silent sign-in until the dashboard is there.
    void this.device.hideSplashScreen();
  }
}
