import { Component } from '@angular/core';

/** The latest notifications; a tap opens the chart of that notification's section. */
@Component({
  selector: 'page-notifications',
  template: '',
})
export class NotificationsModal {}
