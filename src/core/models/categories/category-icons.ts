/*
 * Maps the icon name of a category to the icon data that draws it. Two tables of name and icon
 * pairs, one of Font Awesome animals and one of Material glyphs, are merged into a single map when
 * the module loads, and categoryIconData looks names up in that map. Each glyph is imported from
 * its own path, so this module asks for the listed icons and not for the whole sets. A new icon
 * name therefore needs an import and a table row; without the row the lookup still works but
 * returns the fallback icon.
 */
import { faCat } from '@fortawesome/free-solid-svg-icons/faCat';
import { faCow } from '@fortawesome/free-solid-svg-icons/faCow';
import { faDog } from '@fortawesome/free-solid-svg-icons/faDog';
import { faDove } from '@fortawesome/free-solid-svg-icons/faDove';
import { faDragon } from '@fortawesome/free-solid-svg-icons/faDragon';
import { faFish } from '@fortawesome/free-solid-svg-icons/faFish';
import { faFrog } from '@fortawesome/free-solid-svg-icons/faFrog';
import { faHorse } from '@fortawesome/free-solid-svg-icons/faHorse';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import ChildFriendlyRounded from '@mui/icons-material/ChildFriendlyRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import KitchenRounded from '@mui/icons-material/KitchenRounded';
import LocalGroceryStoreRounded from '@mui/icons-material/LocalGroceryStoreRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import SportsSoccerRounded from '@mui/icons-material/SportsSoccerRounded';
import TvRounded from '@mui/icons-material/TvRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import WeekendRounded from '@mui/icons-material/WeekendRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { fallbackIconData, fontAwesomeSolidIcon, materialIcon, type IconData } from './icon-data';

/** The solid animal glyphs a category name may use; the subcategory table reuses them. */
export const categoryFontAwesomeGlyphs: ReadonlyArray<readonly [string, IconData]> = [
  ['fa_horse', fontAwesomeSolidIcon('fa_horse', faHorse)],
  ['fa_cow', fontAwesomeSolidIcon('fa_cow', faCow)],
  ['fa_dog', fontAwesomeSolidIcon('fa_dog', faDog)],
  ['fa_cat', fontAwesomeSolidIcon('fa_cat', faCat)],
  ['fa_dove', fontAwesomeSolidIcon('fa_dove', faDove)],
  ['fa_fish', fontAwesomeSolidIcon('fa_fish', faFish)],
  ['fa_frog', fontAwesomeSolidIcon('fa_frog', faFrog)],
  ['fa_dragon', fontAwesomeSolidIcon('fa_dragon', faDragon)],
];

// Kept small on purpose: the home feed loads this table, the subcategory one stays with the create flow.
const categoryMaterialIcons: ReadonlyArray<readonly [string, IconData]> = [
  ['directions_car', materialIcon('directions_car', DirectionsCarRounded)],
  ['home', materialIcon('home', HomeRounded)],
  ['phone_android', materialIcon('phone_android', PhoneAndroidRounded)],
  ['weekend', materialIcon('weekend', WeekendRounded)],
  ['checkroom', materialIcon('checkroom', CheckroomRounded)],
  ['handyman', materialIcon('handyman', HandymanRounded)],
  ['work', materialIcon('work', WorkRounded)],
  ['more_horiz', materialIcon('more_horiz', MoreHorizRounded)],
  ['sports_soccer', materialIcon('sports_soccer', SportsSoccerRounded)],
  ['child_care', materialIcon('child_care', ChildCareRounded)],
  ['pets', materialIcon('pets', PetsRounded)],
  ['music_note', materialIcon('music_note', MusicNoteRounded)],
  ['agriculture', materialIcon('agriculture', AgricultureRounded)],
  ['grass', materialIcon('grass', GrassRounded)],
  ['park', materialIcon('park', ParkRounded)],
  ['local_grocery_store', materialIcon('local_grocery_store', LocalGroceryStoreRounded)],
  ['beach_access', materialIcon('beach_access', BeachAccessRounded)],
  ['build', materialIcon('build', BuildRounded)],
  ['construction', materialIcon('construction', ConstructionRounded)],
  // The installed Material set has no "motorcycle"; its two-wheeler glyph is the same motorbike.
  ['motorcycle', materialIcon('two_wheeler', TwoWheelerRounded)],
  ['apartment', materialIcon('apartment', ApartmentRounded)],
  ['computer', materialIcon('computer', ComputerRounded)],
  ['tv', materialIcon('tv', TvRounded)],
  ['sports_esports', materialIcon('sports_esports', SportsEsportsRounded)],
  ['kitchen', materialIcon('kitchen', KitchenRounded)],
  ['child_friendly', materialIcon('child_friendly', ChildFriendlyRounded)],
];

/**
 * When two pairs share a key, a Map keeps the later one, so a Material row would replace a Font
 * Awesome row of the same name; the 'fa_' prefix keeps the present names apart. The key is the
 * name a category uses, which may differ from the glyph's own name: 'motorcycle' leads to icon
 * data made as 'two_wheeler'. The map is filled once at load, so both tables must stay above this
 * line; reading a const before its declaration has run throws a ReferenceError.
 */
const categoryIcons: ReadonlyMap<string, IconData> = new Map([...categoryFontAwesomeGlyphs, ...categoryMaterialIcons]);

/** Icon of a category's icon name; names outside the table get the "category" icon. */
export function categoryIconData(iconName: string | undefined): IconData {
  // An undefined name skips the lookup and makes the left side false; an unknown name makes `get`
  // return undefined. Both then fall through `||` to fallbackIconData, so a caller needs no check
  // for a missing icon. Names match exactly: 'pets' finds its Material row, while 'Pets' gets the
  // fallback. The cost of this leniency is that a misspelt name in a category raises no error and
  // shows up only as the general icon.
  return (iconName !== undefined && categoryIcons.get(iconName)) || fallbackIconData;
}
