import { addIcons } from 'ionicons';
import {
  alertCircle,
  barChart,
  bulb,
  chatboxEllipses,
  chevronDown,
  close,
  cloudDownload,
  exit,
  helpCircle,
  menu,
  notifications,
  partlySunny,
  personCircle,
  podium,
  settings,
  shareSocial,
  sunny,
  swapHorizontal,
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
    'help-circle': helpCircle,
    contact: personCircle,
    exit,
    menu,
    close,
    'md-close': close,
    notifications,
    alert: alertCircle,
    bulb,
    sunny,
    'partly-sunny': partlySunny,
    podium,
    share: shareSocial,
    'md-share': shareSocial,
    swap: swapHorizontal,
    'ios-arrow-down': chevronDown,
    'cloud-download': cloudDownload,
  });
}
