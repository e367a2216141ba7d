import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  barcode,
  briefcase,
  helpCircle,
  informationCircle,
  list,
  mail,
  megaphone,
  menu,
  people,
  person,
  settings,
} from 'ionicons/icons';

// "list-box" has no icon of its own in today's set; the plain list stands in for it.
addIcons({
  megaphone,
  'list-box': list,
  person,
  barcode,
  mail,
  people,
  briefcase,
  settings,
  'help-circle': helpCircle,
  'information-circle': informationCircle,
  menu,
});

/**
 * Marks the side menu's markup. Used only inside the menu, it brings the menu's icons into the
 * menu's own download, so the login page does not carry them.
 */
@Directive({ selector: '[menuIcons]' })
export class MenuIcons {}
