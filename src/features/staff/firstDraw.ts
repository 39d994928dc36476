// What the staff centre's list draws first, made ready while the app is idle: its icons' markup is
// parsed then, so that the list's first draw at a tap only copies it.
import {
  businessOutline,
  calendarClearOutline,
  chevronForward,
  ellipse,
  flowerOutline,
  peopleOutline,
  personAddOutline,
  personOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { preparePlainIcons } from '../../widgets/PlainIcon';

const LIST_ICONS = [
  peopleOutline,
  personAddOutline,
  shieldCheckmarkOutline,
  calendarClearOutline,
  flowerOutline,
  personOutline,
  chevronForward,
  ellipse,
  settingsOutline,
  businessOutline,
];

export function prepareStaffListDraw(): void {
  preparePlainIcons(LIST_ICONS);
}
