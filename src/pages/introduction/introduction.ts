import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { RootNav } from '../../app/root-nav';
import { HOME_PAGE } from '../../app/page-loaders';

/** The introduction carousel, shown after an update and from the menu. */
@Component({
  selector: 'page-introduction',
  templateUrl: 'introduction.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
})
export class IntroductionPage {
  private readonly rootNav = inject(RootNav);

  goToHome(): void {
    void this.rootNav.setRoot(HOME_PAGE);
  }
}
