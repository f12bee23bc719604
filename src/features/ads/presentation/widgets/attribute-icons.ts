/*
 * Turns the icon name stored on an attribute definition into the Material UI component that draws
 * it. The table is built once when the module loads and is typed read-only, so a lookup depends on
 * nothing but the name passed in. getIconData reads the table and covers unknown names with a
 * fallback, so its callers get a component for any string. The list of names is copied from the
 * same table's keys, which keeps the two in step, and it has to stay below the table because it is
 * evaluated during module load. A new icon needs both an import and a table entry.
 */
import AcUnitIcon from '@mui/icons-material/AcUnit';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AspectRatioIcon from '@mui/icons-material/AspectRatio';
import BadgeIcon from '@mui/icons-material/Badge';
import BalconyIcon from '@mui/icons-material/Balcony';
import BathroomIcon from '@mui/icons-material/Bathroom';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import BedIcon from '@mui/icons-material/Bed';
import BoltIcon from '@mui/icons-material/Bolt';
import BuildIcon from '@mui/icons-material/Build';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraRearIcon from '@mui/icons-material/CameraRear';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CategoryIcon from '@mui/icons-material/Category';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChairIcon from '@mui/icons-material/Chair';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import ComputerIcon from '@mui/icons-material/Computer';
import ConstructionIcon from '@mui/icons-material/Construction';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DescriptionIcon from '@mui/icons-material/Description';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DiscFullIcon from '@mui/icons-material/DiscFull';
import ElectricMeterIcon from '@mui/icons-material/ElectricMeter';
import ElevatorIcon from '@mui/icons-material/Elevator';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventIcon from '@mui/icons-material/Event';
import FenceIcon from '@mui/icons-material/Fence';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import GamepadIcon from '@mui/icons-material/Gamepad';
import GarageIcon from '@mui/icons-material/Garage';
import GrassIcon from '@mui/icons-material/Grass';
import GroupsIcon from '@mui/icons-material/Groups';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HdIcon from '@mui/icons-material/Hd';
import HealingIcon from '@mui/icons-material/Healing';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HeightIcon from '@mui/icons-material/Height';
import HolidayVillageIcon from '@mui/icons-material/HolidayVillage';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LaptopIcon from '@mui/icons-material/Laptop';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalGroceryStoreIcon from '@mui/icons-material/LocalGroceryStore';
import LocalLaundryServiceIcon from '@mui/icons-material/LocalLaundryService';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import MemoryIcon from '@mui/icons-material/Memory';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import NotificationImportantIcon from '@mui/icons-material/NotificationImportant';
import OtherHousesIcon from '@mui/icons-material/OtherHouses';
import OutdoorGrillIcon from '@mui/icons-material/OutdoorGrill';
import PaletteIcon from '@mui/icons-material/Palette';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PetsIcon from '@mui/icons-material/Pets';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import PoolIcon from '@mui/icons-material/Pool';
import PowerIcon from '@mui/icons-material/Power';
import PregnantWomanIcon from '@mui/icons-material/PregnantWoman';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RecommendIcon from '@mui/icons-material/Recommend';
import ScaleIcon from '@mui/icons-material/Scale';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SchoolIcon from '@mui/icons-material/School';
import SecurityIcon from '@mui/icons-material/Security';
import SellIcon from '@mui/icons-material/Sell';
import SensorsIcon from '@mui/icons-material/Sensors';
import SettingsIcon from '@mui/icons-material/Settings';
import SpeakerIcon from '@mui/icons-material/Speaker';
import SpeedIcon from '@mui/icons-material/Speed';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import SportsKabaddiIcon from '@mui/icons-material/SportsKabaddi';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import StarIcon from '@mui/icons-material/Star';
import StorageIcon from '@mui/icons-material/Storage';
import StraightenIcon from '@mui/icons-material/Straighten';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapHorizontalCircleIcon from '@mui/icons-material/SwapHorizontalCircle';
import TerrainIcon from '@mui/icons-material/Terrain';
import TimelineIcon from '@mui/icons-material/Timeline';
import TvIcon from '@mui/icons-material/Tv';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import WaterIcon from '@mui/icons-material/Water';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import WcIcon from '@mui/icons-material/Wc';
import WeekendIcon from '@mui/icons-material/Weekend';
import WifiIcon from '@mui/icons-material/Wifi';
import WindowIcon from '@mui/icons-material/Window';
import WorkHistoryIcon from '@mui/icons-material/WorkHistory';
import WorkIcon from '@mui/icons-material/Work';
import YardIcon from '@mui/icons-material/Yard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type SvgIcon from '@mui/material/SvgIcon';

/**
 * The type of an icon component itself, not of a rendered element, so a caller places the result
 * in JSX and picks size and colour there. SvgIcon comes in through a type-only import and is used
 * here only under typeof, so this alias adds nothing to the running code. The table's values and
 * the lookup's return type both use it, which makes the compiler reject an entry that isn't such a
 * component.
 */
type SvgIconComponent = typeof SvgIcon;

/**
 * The icons that attribute definitions name, in the filled style, by their Material name.
 * Kept apart from the category icons: only the create and edit form loads them.
 */
const attributeIcons: ReadonlyMap<string, SvgIconComponent> = new Map<string, SvgIconComponent>([
  ['calendar_today', CalendarTodayIcon],
  ['speed', SpeedIcon],
  ['settings', SettingsIcon],
  ['local_gas_station', LocalGasStationIcon],
  ['palette', PaletteIcon],
  ['ac_unit', AcUnitIcon],
  ['swap_horiz', SwapHorizIcon],
  ['window', WindowIcon],
  ['lock', LockIcon],
  ['health_and_safety', HealthAndSafetyIcon],
  ['disc_full', DiscFullIcon],
  ['notification_important', NotificationImportantIcon],
  ['verified', VerifiedIcon],
  ['person', PersonIcon],
  ['swap_horizontal_circle', SwapHorizontalCircleIcon],
  ['bed', BedIcon],
  ['bathroom', BathroomIcon],
  ['square_foot', SquareFootIcon],
  ['garage', GarageIcon],
  ['chair', ChairIcon],
  ['pets', PetsIcon],
  ['apartment', ApartmentIcon],
  ['pool', PoolIcon],
  ['outdoor_grill', OutdoorGrillIcon],
  ['security', SecurityIcon],
  ['elevator', ElevatorIcon],
  ['balcony', BalconyIcon],
  ['phone_android', PhoneAndroidIcon],
  ['storage', StorageIcon],
  ['battery_full', BatteryFullIcon],
  ['phone_iphone', PhoneIphoneIcon],
  ['battery_charging_full', BatteryChargingFullIcon],
  ['power', PowerIcon],
  ['inventory_2', Inventory2Icon],
  ['lock_open', LockOpenIcon],
  ['verified_user', VerifiedUserIcon],
  ['yard', YardIcon],
  ['checkroom', CheckroomIcon],
  ['local_laundry_service', LocalLaundryServiceIcon],
  ['fitness_center', FitnessCenterIcon],
  ['child_friendly', ChildFriendlyIcon],
  ['celebration', CelebrationIcon],
  ['weekend', WeekendIcon],
  ['star', StarIcon],
  ['category', CategoryIcon],
  ['build', BuildIcon],
  ['local_shipping', LocalShippingIcon],
  ['straighten', StraightenIcon],
  ['local_offer', LocalOfferIcon],
  ['sell', SellIcon],
  ['payments', PaymentsIcon],
  ['work_history', WorkHistoryIcon],
  ['recommend', RecommendIcon],
  ['construction', ConstructionIcon],
  ['event_available', EventAvailableIcon],
  ['receipt_long', ReceiptLongIcon],
  ['work', WorkIcon],
  ['badge', BadgeIcon],
  ['home_work', HomeWorkIcon],
  ['timeline', TimelineIcon],
  ['school', SchoolIcon],
  ['card_giftcard', CardGiftcardIcon],
  ['schedule', ScheduleIcon],
  ['accessible', AccessibleIcon],
  ['directions_car', DirectionsCarIcon],
  ['speaker', SpeakerIcon],
  ['camera_rear', CameraRearIcon],
  ['sensors', SensorsIcon],
  ['wb_sunny', WbSunnyIcon],
  ['terrain', TerrainIcon],
  ['map', MapIcon],
  ['water_drop', WaterDropIcon],
  ['bolt', BoltIcon],
  ['electric_meter', ElectricMeterIcon],
  ['water', WaterIcon],
  ['fence', FenceIcon],
  ['other_houses', OtherHousesIcon],
  ['add_road', AddRoadIcon],
  ['holiday_village', HolidayVillageIcon],
  ['description', DescriptionIcon],
  ['groups', GroupsIcon],
  ['login', LoginIcon],
  ['logout', LogoutIcon],
  ['sports_soccer', SportsSoccerIcon],
  ['add_box', AddBoxIcon],
  ['child_care', ChildCareIcon],
  ['wc', WcIcon],
  ['vaccines', VaccinesIcon],
  ['healing', HealingIcon],
  ['content_cut', ContentCutIcon],
  ['memory', MemoryIcon],
  ['music_note', MusicNoteIcon],
  ['agriculture', AgricultureIcon],
  ['grass', GrassIcon],
  ['monitor_weight', MonitorWeightIcon],
  ['pregnant_woman', PregnantWomanIcon],
  ['sports_kabaddi', SportsKabaddiIcon],
  ['handshake', HandshakeIcon],
  ['directions_walk', DirectionsWalkIcon],
  ['emoji_events', EmojiEventsIcon],
  ['height', HeightIcon],
  ['local_grocery_store', LocalGroceryStoreIcon],
  ['scale', ScaleIcon],
  ['beach_access', BeachAccessIcon],
  ['event', EventIcon],
  ['computer', ComputerIcon],
  ['laptop', LaptopIcon],
  ['videogame_asset', VideogameAssetIcon],
  ['aspect_ratio', AspectRatioIcon],
  ['tv', TvIcon],
  ['hd', HdIcon],
  ['wifi', WifiIcon],
  ['sports_esports', SportsEsportsIcon],
  ['gamepad', GamepadIcon],
  ['more_horiz', MoreHorizIcon],
]);

/** The icon of an attribute's `iconName`; a name outside the table gets the outlined "info" icon. */
export function getIconData(iconName: string): SvgIconComponent {
  // The match is exact, including case and underscores: 'ac_unit' gives AcUnitIcon, while
  // 'AcUnit', 'ac-unit' and the empty string all miss and give InfoOutlinedIcon. Because the table
  // is a Map, a name such as 'constructor' misses too, where a plain object would find an
  // inherited member. The fallback is not in the table, so attributeIconNames does not list it,
  // and a misspelt name shows up only as the info icon, with no error. The same name yields the
  // same component reference on every call, so React keeps the icon mounted across renders.
  return attributeIcons.get(iconName) ?? InfoOutlinedIcon;
}

/** @internal the names the table knows, in table order */
export const attributeIconNames: readonly string[] = [...attributeIcons.keys()];
