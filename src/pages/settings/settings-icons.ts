import { addIcons } from 'ionicons';
import { people, person, personAdd, thermometer, trash, volumeMute } from 'ionicons/icons';

/**
 * Icons of the settings pages only, registered when their code loads, so that the login screen
 * does not carry them.
 */
export function registerSettingsIcons(): void {
  addIcons({
    'md-thermometer': thermometer,
    'volume-mute': volumeMute,
    person,
    people,
    trash,
    'person-add': personAdd,
  });
}
