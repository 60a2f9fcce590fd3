import { addIcons } from 'ionicons';
import {
  alertCircle,
  barChart,
  bulb,
  chatboxEllipses,
  close,
  exit,
  helpCircle,
  menu,
  notifications,
  partlySunny,
  personCircle,
  settings,
  sunny,
} from 'ionicons/icons';

/**
 * The icon names the screens use, each drawn with a current ionicons icon. Registered
 * once at start, so templates can name icons by these short names.
 */
export function registerIcons(): void {
  addIcons({
    stats: barChart,
    settings,
    text: chatboxEllipses,
    help: helpCircle,
    contact: personCircle,
    exit,
    menu,
    close,
    notifications,
    alert: alertCircle,
    bulb,
    sunny,
    'partly-sunny': partlySunny,
  });
}
