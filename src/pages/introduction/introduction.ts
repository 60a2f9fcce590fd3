import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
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
