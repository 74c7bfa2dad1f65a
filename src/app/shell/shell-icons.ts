import { addIcons } from 'ionicons';
import {
  batteryCharging,
  callOutline,
  carOutline,
  cardOutline,
  cashOutline,
  clipboard,
  informationCircleOutline,
  listOutline,
  menuOutline,
  person,
  settingsOutline,
  shareSocialOutline,
  time,
  timerOutline,
} from 'ionicons/icons';

/**
 * The icons of the side menu and of the offer's reason sheet. Loaded apart from the first
 * screen's code: neither shows before the driver opens the menu or an offer comes.
 */
export function registerShellIcons(): void {
  addIcons({
    'car-outline': carOutline,
    'timer-outline': timerOutline,
    'card-outline': cardOutline,
    'list-outline': listOutline,
    'cash-outline': cashOutline,
    'share-social-outline': shareSocialOutline,
    'settings-outline': settingsOutline,
    'information-circle-outline': informationCircleOutline,
    'call-outline': callOutline,
    'menu-outline': menuOutline,
    'battery-charging': batteryCharging,
    person,
    time,
    clipboard,
  });
}
