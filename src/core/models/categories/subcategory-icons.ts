/*
 * Turns the icon name stored on a subcategory into an `IconData` that can be rendered. Two lists
 * of name and icon pairs, one for solid Font Awesome glyphs and one mostly for Material icons, are
 * joined into a map when the module loads, and the exported function reads that map or returns the
 * shared fallback. The wrappers are built once at load, so each lookup of a name returns the same
 * frozen object and the same component. Importing this module pulls in every icon listed, and each
 * comes from its own path so that the rest of the two icon packages stays out.
 */
import { faAppleWhole } from '@fortawesome/free-solid-svg-icons/faAppleWhole';
import { faCrow } from '@fortawesome/free-solid-svg-icons/faCrow';
import { faFishFins } from '@fortawesome/free-solid-svg-icons/faFishFins';
import { faHippo } from '@fortawesome/free-solid-svg-icons/faHippo';
import { faLeaf } from '@fortawesome/free-solid-svg-icons/faLeaf';
import { faLocust } from '@fortawesome/free-solid-svg-icons/faLocust';
import { faOtter } from '@fortawesome/free-solid-svg-icons/faOtter';
import { faShrimp } from '@fortawesome/free-solid-svg-icons/faShrimp';
import { faSpider } from '@fortawesome/free-solid-svg-icons/faSpider';
import { faWorm } from '@fortawesome/free-solid-svg-icons/faWorm';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import AirlineSeatReclineNormalRounded from '@mui/icons-material/AirlineSeatReclineNormalRounded';
import AlbumRounded from '@mui/icons-material/AlbumRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import BakeryDiningRounded from '@mui/icons-material/BakeryDiningRounded';
import BeachAccessRounded from '@mui/icons-material/BeachAccessRounded';
import BedRounded from '@mui/icons-material/BedRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CableRounded from '@mui/icons-material/CableRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import CastConnectedRounded from '@mui/icons-material/CastConnectedRounded';
import CastRounded from '@mui/icons-material/CastRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import CellTowerRounded from '@mui/icons-material/CellTowerRounded';
import ChairRounded from '@mui/icons-material/ChairRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import ChildFriendlyRounded from '@mui/icons-material/ChildFriendlyRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import CountertopsRounded from '@mui/icons-material/CountertopsRounded';
import CribRounded from '@mui/icons-material/CribRounded';
import CrueltyFreeRounded from '@mui/icons-material/CrueltyFreeRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DeskRounded from '@mui/icons-material/DeskRounded';
import DirectionsBikeRounded from '@mui/icons-material/DirectionsBikeRounded';
import DirectionsBoatRounded from '@mui/icons-material/DirectionsBoatRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DoorSlidingRounded from '@mui/icons-material/DoorSlidingRounded';
import EggAltRounded from '@mui/icons-material/EggAltRounded';
import EggRounded from '@mui/icons-material/EggRounded';
import ElectricScooterRounded from '@mui/icons-material/ElectricScooterRounded';
import ElectricalServicesRounded from '@mui/icons-material/ElectricalServicesRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import FenceRounded from '@mui/icons-material/FenceRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import FlutterDashRounded from '@mui/icons-material/FlutterDashRounded';
import ForestRounded from '@mui/icons-material/ForestRounded';
import FormatPaintRounded from '@mui/icons-material/FormatPaintRounded';
import FoundationRounded from '@mui/icons-material/FoundationRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import GridOnRounded from '@mui/icons-material/GridOnRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import HikingRounded from '@mui/icons-material/HikingRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HiveRounded from '@mui/icons-material/HiveRounded';
import HolidayVillageRounded from '@mui/icons-material/HolidayVillageRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import IcecreamRounded from '@mui/icons-material/IcecreamRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import KayakingRounded from '@mui/icons-material/KayakingRounded';
import KitchenRounded from '@mui/icons-material/KitchenRounded';
import LandscapeRounded from '@mui/icons-material/LandscapeRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LiquorRounded from '@mui/icons-material/LiquorRounded';
import LiveTvRounded from '@mui/icons-material/LiveTvRounded';
import LocalCafeRounded from '@mui/icons-material/LocalCafeRounded';
import LocalGroceryStoreRounded from '@mui/icons-material/LocalGroceryStoreRounded';
import LocalHospitalRounded from '@mui/icons-material/LocalHospitalRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LunchDiningRounded from '@mui/icons-material/LunchDiningRounded';
import ManRounded from '@mui/icons-material/ManRounded';
import MedicalServicesRounded from '@mui/icons-material/MedicalServicesRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import PedalBikeRounded from '@mui/icons-material/PedalBikeRounded';
import PestControlRounded from '@mui/icons-material/PestControlRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import PianoRounded from '@mui/icons-material/PianoRounded';
import PlumbingRounded from '@mui/icons-material/PlumbingRounded';
import PoolRounded from '@mui/icons-material/PoolRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import PregnantWomanRounded from '@mui/icons-material/PregnantWomanRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import RadioRounded from '@mui/icons-material/RadioRounded';
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import RvHookupRounded from '@mui/icons-material/RvHookupRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import SetMealRounded from '@mui/icons-material/SetMealRounded';
import SettingsInputAntennaRounded from '@mui/icons-material/SettingsInputAntennaRounded';
import SettingsInputComponentRounded from '@mui/icons-material/SettingsInputComponentRounded';
import SettingsInputHdmiRounded from '@mui/icons-material/SettingsInputHdmiRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SignalCellularAltRounded from '@mui/icons-material/SignalCellularAltRounded';
import SkateboardingRounded from '@mui/icons-material/SkateboardingRounded';
import SmartDisplayRounded from '@mui/icons-material/SmartDisplayRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import SpeakerRounded from '@mui/icons-material/SpeakerRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import SportsMartialArtsRounded from '@mui/icons-material/SportsMartialArtsRounded';
import SportsMotorsportsRounded from '@mui/icons-material/SportsMotorsportsRounded';
import SportsSoccerRounded from '@mui/icons-material/SportsSoccerRounded';
import SportsTennisRounded from '@mui/icons-material/SportsTennisRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import StrollerRounded from '@mui/icons-material/StrollerRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import SurfingRounded from '@mui/icons-material/SurfingRounded';
import TabletRounded from '@mui/icons-material/TabletRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import TireRepairRounded from '@mui/icons-material/TireRepairRounded';
import TourRounded from '@mui/icons-material/TourRounded';
import ToysRounded from '@mui/icons-material/ToysRounded';
import TvRounded from '@mui/icons-material/TvRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import UsbRounded from '@mui/icons-material/UsbRounded';
import WatchRounded from '@mui/icons-material/WatchRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import WomanRounded from '@mui/icons-material/WomanRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import YardRounded from '@mui/icons-material/YardRounded';
import { categoryFontAwesomeGlyphs } from './category-icons';
import { fallbackIconData, fontAwesomeSolidIcon, materialIcon, type IconData } from './icon-data';

/**
 * Starts with the category glyphs and adds those only subcategories need. The spread reuses the
 * existing `IconData` objects, so `fa_horse` has the same component in both lookups. Building the
 * wrappers here, outside any render, matters because `fontAwesomeSolidIcon` creates a new
 * component on each call, and React remounts an element whose component type changes. In the rows
 * added here the name is written twice, as lookup key and as the name reported by the icon, and
 * the two must agree. The annotation makes each row a pair of string and icon, which the map
 * constructor needs.
 */
const subCategoryFontAwesomeGlyphs: ReadonlyArray<readonly [string, IconData]> = [
  ...categoryFontAwesomeGlyphs,
  ['fa_fish_fins', fontAwesomeSolidIcon('fa_fish_fins', faFishFins)],
  ['fa_crow', fontAwesomeSolidIcon('fa_crow', faCrow)],
  ['fa_spider', fontAwesomeSolidIcon('fa_spider', faSpider)],
  ['fa_locust', fontAwesomeSolidIcon('fa_locust', faLocust)],
  ['fa_shrimp', fontAwesomeSolidIcon('fa_shrimp', faShrimp)],
  ['fa_hippo', fontAwesomeSolidIcon('fa_hippo', faHippo)],
  ['fa_otter', fontAwesomeSolidIcon('fa_otter', faOtter)],
  ['fa_worm', fontAwesomeSolidIcon('fa_worm', faWorm)],
];

/**
 * The first element of a row is the key looked up and must match a subcategory's `iconName`
 * exactly, including case. The name inside the icon says which glyph is drawn, so the two may
 * differ: `atv` reports "sports_motorsports" and `door_front` reports "door_sliding". The icon
 * tests hold such exceptions in `drawnAs`, so a new substitute used by the table needs an entry
 * there too. A name used by the table but left out here raises no error and simply shows the
 * fallback; `router` is such a name, and the tests expect that result. A new row also needs its
 * import above.
 */
const subCategoryMaterialIcons: ReadonlyArray<readonly [string, IconData]> = [
  ['directions_car', materialIcon('directions_car', DirectionsCarRounded)],
  ['two_wheeler', materialIcon('two_wheeler', TwoWheelerRounded)],
  ['local_shipping', materialIcon('local_shipping', LocalShippingRounded)],
  ['directions_boat', materialIcon('directions_boat', DirectionsBoatRounded)],
  ['atv', materialIcon('sports_motorsports', SportsMotorsportsRounded)],
  ['water', materialIcon('water', WaterRounded)],
  ['rv_hookup', materialIcon('rv_hookup', RvHookupRounded)],
  ['flight', materialIcon('flight', FlightRounded)],
  ['home', materialIcon('home', HomeRounded)],
  ['apartment', materialIcon('apartment', ApartmentRounded)],
  ['terrain', materialIcon('terrain', TerrainRounded)],
  ['store', materialIcon('store', StoreRounded)],
  ['bed', materialIcon('bed', BedRounded)],
  ['holiday_village', materialIcon('holiday_village', HolidayVillageRounded)],
  ['smartphone', materialIcon('smartphone', SmartphoneRounded)],
  ['computer', materialIcon('computer', ComputerRounded)],
  ['tablet', materialIcon('tablet', TabletRounded)],
  ['tv', materialIcon('tv', TvRounded)],
  ['sports_esports', materialIcon('sports_esports', SportsEsportsRounded)],
  ['headphones', materialIcon('headphones', HeadphonesRounded)],
  ['camera_alt', materialIcon('camera_alt', CameraAltRounded)],
  ['cable', materialIcon('cable', CableRounded)],
  ['chair', materialIcon('chair', ChairRounded)],
  ['kitchen', materialIcon('kitchen', KitchenRounded)],
  ['countertops', materialIcon('countertops', CountertopsRounded)],
  ['checkroom', materialIcon('checkroom', CheckroomRounded)],
  ['yard', materialIcon('yard', YardRounded)],
  ['palette', materialIcon('palette', PaletteRounded)],
  ['man', materialIcon('man', ManRounded)],
  ['woman', materialIcon('woman', WomanRounded)],
  ['child_care', materialIcon('child_care', ChildCareRounded)],
  ['watch', materialIcon('watch', WatchRounded)],
  ['shopping_bag', materialIcon('shopping_bag', ShoppingBagRounded)],
  ['cleaning_services', materialIcon('cleaning_services', CleaningServicesRounded)],
  ['plumbing', materialIcon('plumbing', PlumbingRounded)],
  ['electrical_services', materialIcon('electrical_services', ElectricalServicesRounded)],
  ['content_cut', materialIcon('content_cut', ContentCutRounded)],
  ['car_repair', materialIcon('car_repair', CarRepairRounded)],
  ['school', materialIcon('school', SchoolRounded)],
  ['local_hospital', materialIcon('local_hospital', LocalHospitalRounded)],
  ['pets', materialIcon('pets', PetsRounded)],
  ['more_horiz', materialIcon('more_horiz', MoreHorizRounded)],
  ['work', materialIcon('work', WorkRounded)],
  ['engineering', materialIcon('engineering', EngineeringRounded)],
  ['health_and_safety', materialIcon('health_and_safety', HealthAndSafetyRounded)],
  ['storefront', materialIcon('storefront', StorefrontRounded)],
  ['restaurant', materialIcon('restaurant', RestaurantRounded)],
  ['support_agent', materialIcon('support_agent', SupportAgentRounded)],
  ['handyman', materialIcon('handyman', HandymanRounded)],
  ['pedal_bike', materialIcon('pedal_bike', PedalBikeRounded)],
  ['sports_soccer', materialIcon('sports_soccer', SportsSoccerRounded)],
  ['fitness_center', materialIcon('fitness_center', FitnessCenterRounded)],
  ['pool', materialIcon('pool', PoolRounded)],
  ['sports_martial_arts', materialIcon('sports_martial_arts', SportsMartialArtsRounded)],
  ['hiking', materialIcon('hiking', HikingRounded)],
  ['skateboarding', materialIcon('skateboarding', SkateboardingRounded)],
  ['sports_tennis', materialIcon('sports_tennis', SportsTennisRounded)],
  ['child_friendly', materialIcon('child_friendly', ChildFriendlyRounded)],
  ['toys', materialIcon('toys', ToysRounded)],
  ['stroller', materialIcon('stroller', StrollerRounded)],
  ['crib', materialIcon('crib', CribRounded)],
  ['pregnant_woman', materialIcon('pregnant_woman', PregnantWomanRounded)],
  ['celebration', materialIcon('celebration', CelebrationRounded)],
  ['airline_seat_recline_normal', materialIcon('airline_seat_recline_normal', AirlineSeatReclineNormalRounded)],
  ['cruelty_free', materialIcon('cruelty_free', CrueltyFreeRounded)],
  ['set_meal', materialIcon('set_meal', SetMealRounded)],
  ['pest_control', materialIcon('pest_control', PestControlRounded)],
  ['inventory_2', materialIcon('inventory_2', Inventory2Rounded)],
  ['inventory', materialIcon('inventory', InventoryRounded)],
  ['medical_services', materialIcon('medical_services', MedicalServicesRounded)],
  ['music_note', materialIcon('music_note', MusicNoteRounded)],
  ['piano', materialIcon('piano', PianoRounded)],
  ['album', materialIcon('album', AlbumRounded)],
  ['mic', materialIcon('mic', MicRounded)],
  ['queue_music', materialIcon('queue_music', QueueMusicRounded)],
  ['speaker', materialIcon('speaker', SpeakerRounded)],
  ['equalizer', materialIcon('equalizer', EqualizerRounded)],
  ['air', materialIcon('air', AirRounded)],
  ['agriculture', materialIcon('agriculture', AgricultureRounded)],
  ['precision_manufacturing', materialIcon('precision_manufacturing', PrecisionManufacturingRounded)],
  ['settings', materialIcon('settings', SettingsRounded)],
  ['grass', materialIcon('grass', GrassRounded)],
  ['spa', materialIcon('spa', SpaRounded)],
  ['water_drop', materialIcon('water_drop', WaterDropRounded)],
  ['fence', materialIcon('fence', FenceRounded)],
  ['restaurant_menu', materialIcon('restaurant_menu', RestaurantMenuRounded)],
  ['egg', materialIcon('egg', EggRounded)],
  ['savings', materialIcon('savings', SavingsRounded)],
  ['landscape', materialIcon('landscape', LandscapeRounded)],
  ['park', materialIcon('park', ParkRounded)],
  ['local_grocery_store', materialIcon('local_grocery_store', LocalGroceryStoreRounded)],
  ['bakery_dining', materialIcon('bakery_dining', BakeryDiningRounded)],
  ['egg_alt', materialIcon('egg_alt', EggAltRounded)],
  ['hive', materialIcon('hive', HiveRounded)],
  ['local_cafe', materialIcon('local_cafe', LocalCafeRounded)],
  ['icecream', materialIcon('icecream', IcecreamRounded)],
  // "eco" and "apple" are missing from the installed Material set; the solid leaf and apple draw the same shapes.
  ['eco', fontAwesomeSolidIcon('fa_leaf', faLeaf)],
  ['apple', fontAwesomeSolidIcon('fa_apple_whole', faAppleWhole)],
  ['grain', materialIcon('grain', GrainRounded)],
  ['liquor', materialIcon('liquor', LiquorRounded)],
  ['lunch_dining', materialIcon('lunch_dining', LunchDiningRounded)],
  ['directions_bike', materialIcon('directions_bike', DirectionsBikeRounded)],
  ['electric_scooter', materialIcon('electric_scooter', ElectricScooterRounded)],
  ['kayaking', materialIcon('kayaking', KayakingRounded)],
  ['surfing', materialIcon('surfing', SurfingRounded)],
  ['tour', materialIcon('tour', TourRounded)],
  ['beach_access', materialIcon('beach_access', BeachAccessRounded)],
  ['build', materialIcon('build', BuildRounded)],
  ['tire_repair', materialIcon('tire_repair', TireRepairRounded)],
  ['radio', materialIcon('radio', RadioRounded)],
  ['construction', materialIcon('construction', ConstructionRounded)],
  ['door_front', materialIcon('door_sliding', DoorSlidingRounded)],
  ['lightbulb', materialIcon('lightbulb', LightbulbRounded)],
  ['format_paint', materialIcon('format_paint', FormatPaintRounded)],
  ['foundation', materialIcon('foundation', FoundationRounded)],
  ['forest', materialIcon('forest', ForestRounded)],
  ['collections', materialIcon('collections', CollectionsRounded)],
  ['auto_stories', materialIcon('auto_stories', AutoStoriesRounded)],
  ['desk', materialIcon('desk', DeskRounded)],
  ['category', materialIcon('category', CategoryRounded)],
  ['history', materialIcon('history', HistoryRounded)],
  ['description', materialIcon('description', DescriptionRounded)],
  ['grid_on', materialIcon('grid_on', GridOnRounded)],
  ['settings_input_antenna', materialIcon('settings_input_antenna', SettingsInputAntennaRounded)],
  ['satellite_alt', materialIcon('satellite_alt', SatelliteAltRounded)],
  ['settings_input_hdmi', materialIcon('settings_input_hdmi', SettingsInputHdmiRounded)],
  ['settings_input_component', materialIcon('settings_input_component', SettingsInputComponentRounded)],
  ['cell_tower', materialIcon('cell_tower', CellTowerRounded)],
  ['live_tv', materialIcon('live_tv', LiveTvRounded)],
  ['smart_display', materialIcon('smart_display', SmartDisplayRounded)],
  ['cast', materialIcon('cast', CastRounded)],
  ['cast_connected', materialIcon('cast_connected', CastConnectedRounded)],
  ['signal_cellular_alt', materialIcon('signal_cellular_alt', SignalCellularAltRounded)],
  ['usb', materialIcon('usb', UsbRounded)],
  // Material's bird mascot; no subcategory uses it.
  ['flutter_dash', materialIcon('flutter_dash', FlutterDashRounded)],
];

/**
 * Joins both lists into one lookup. When a key occurs twice, a `Map` keeps the later value, so a
 * row of the second list would replace one of the first without any warning. The keys of the
 * second list do not start with "fa_", which keeps them apart from the solid glyphs added above.
 * Even the two solid glyphs in the second list are keyed by plain names, `eco` and `apple`. A map
 * also has no inherited keys, so a name such as "toString" is simply not found, as it would not be
 * with a plain object. The `ReadonlyMap` type stops callers in this module from adding entries.
 */
const subCategoryIcons: ReadonlyMap<string, IconData> = new Map([
  ...subCategoryFontAwesomeGlyphs,
  ...subCategoryMaterialIcons,
]);

/**
 * Icon of a subcategory's icon name; names outside the table (and an absent
 * name) get the "category" icon. Import it only from the create flow (its
 * subcategory step in the create sheet included), so the home feed does not
 * load these icons.
 */
export function subCategoryIconData(iconName: string | undefined): IconData {
  // An absent name makes the left side false and an unknown one makes it undefined, and both lead
  // to the fallback. A found entry is an object and therefore truthy, so `||` never discards it.
  // For example, "tv" returns its own icon, while "Tv" and "router" return the fallback. Those
  // callers get `fallbackIconData` itself, so a miss can be detected by identity. The name
  // "category" is different: it has its own row above, which draws the same glyph but is another
  // object, so comparing names cannot tell a miss from that entry.
  return (iconName !== undefined && subCategoryIcons.get(iconName)) || fallbackIconData;
}
