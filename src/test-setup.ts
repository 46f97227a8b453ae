// Registers every icon the app uses so that ion-icon never fetches an SVG under jsdom.
import { addIcons } from 'ionicons';
import * as allIcons from 'ionicons/icons';

addIcons(allIcons);
