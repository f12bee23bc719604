import AcUnitIcon from '@mui/icons-material/AcUnit';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AddBoxIcon from '@mui/icons-material/AddBox';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import AndroidIcon from '@mui/icons-material/Android';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AutoModeIcon from '@mui/icons-material/AutoMode';
import BadgeIcon from '@mui/icons-material/Badge';
import BakeryDiningIcon from '@mui/icons-material/BakeryDining';
import BalconyIcon from '@mui/icons-material/Balcony';
import BathroomIcon from '@mui/icons-material/Bathroom';
import Battery1BarIcon from '@mui/icons-material/Battery1Bar';
import Battery3BarIcon from '@mui/icons-material/Battery3Bar';
import Battery5BarIcon from '@mui/icons-material/Battery5Bar';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import BedIcon from '@mui/icons-material/Bed';
import BreakfastDiningIcon from '@mui/icons-material/BreakfastDining';
import BuildIcon from '@mui/icons-material/Build';
import CakeIcon from '@mui/icons-material/Cake';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CategoryIcon from '@mui/icons-material/Category';
import CelebrationIcon from '@mui/icons-material/Celebration';
import ChairIcon from '@mui/icons-material/Chair';
import CheckroomIcon from '@mui/icons-material/Checkroom';
import ChildFriendlyIcon from '@mui/icons-material/ChildFriendly';
import ConstructionIcon from '@mui/icons-material/Construction';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import DiscFullIcon from '@mui/icons-material/DiscFull';
import EnergySavingsLeafIcon from '@mui/icons-material/EnergySavingsLeaf';
import ElevatorIcon from '@mui/icons-material/Elevator';
import EventIcon from '@mui/icons-material/Event';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import FemaleIcon from '@mui/icons-material/Female';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import GarageIcon from '@mui/icons-material/Garage';
import GrainIcon from '@mui/icons-material/Grain';
import GroupsIcon from '@mui/icons-material/Groups';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HdIcon from '@mui/icons-material/Hd';
import HealingIcon from '@mui/icons-material/Healing';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import HeightIcon from '@mui/icons-material/Height';
import HiveIcon from '@mui/icons-material/Hive';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import LocalLaundryServiceIcon from '@mui/icons-material/LocalLaundryService';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MaleIcon from '@mui/icons-material/Male';
import MemoryIcon from '@mui/icons-material/Memory';
import MonitorWeightIcon from '@mui/icons-material/MonitorWeight';
import NotificationImportantIcon from '@mui/icons-material/NotificationImportant';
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
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ScaleIcon from '@mui/icons-material/Scale';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SchoolIcon from '@mui/icons-material/School';
import SecurityIcon from '@mui/icons-material/Security';
import SellIcon from '@mui/icons-material/Sell';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsInputAntennaIcon from '@mui/icons-material/SettingsInputAntenna';
import SettingsInputHdmiIcon from '@mui/icons-material/SettingsInputHdmi';
import SpeakerIcon from '@mui/icons-material/Speaker';
import SpeedIcon from '@mui/icons-material/Speed';
import SportsIcon from '@mui/icons-material/Sports';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import StarIcon from '@mui/icons-material/Star';
import StorageIcon from '@mui/icons-material/Storage';
import StraightenIcon from '@mui/icons-material/Straighten';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwapHorizontalCircleIcon from '@mui/icons-material/SwapHorizontalCircle';
import TextureIcon from '@mui/icons-material/Texture';
import TimelineIcon from '@mui/icons-material/Timeline';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import VerifiedIcon from '@mui/icons-material/Verified';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import WcIcon from '@mui/icons-material/Wc';
import WeekendIcon from '@mui/icons-material/Weekend';
import WifiIcon from '@mui/icons-material/Wifi';
import WindowIcon from '@mui/icons-material/Window';
import WorkIcon from '@mui/icons-material/Work';
import WorkHistoryIcon from '@mui/icons-material/WorkHistory';
import YardIcon from '@mui/icons-material/Yard';
import type SvgIcon from '@mui/material/SvgIcon';

/** The glyphs of the ad cards' attribute strip, by Material name; only these reach the feed's bundle. */
export const stripIcons = {
  ac_unit: AcUnitIcon,
  accessible: AccessibleIcon,
  add_box: AddBoxIcon,
  agriculture: AgricultureIcon,
  android: AndroidIcon,
  apartment: ApartmentIcon,
  auto_mode: AutoModeIcon,
  badge: BadgeIcon,
  bakery_dining: BakeryDiningIcon,
  balcony: BalconyIcon,
  bathroom: BathroomIcon,
  battery_1_bar: Battery1BarIcon,
  battery_3_bar: Battery3BarIcon,
  battery_5_bar: Battery5BarIcon,
  battery_charging_full: BatteryChargingFullIcon,
  battery_full: BatteryFullIcon,
  bed: BedIcon,
  breakfast_dining: BreakfastDiningIcon,
  build: BuildIcon,
  cake: CakeIcon,
  calendar_today: CalendarTodayIcon,
  category: CategoryIcon,
  celebration: CelebrationIcon,
  chair: ChairIcon,
  checkroom: CheckroomIcon,
  child_friendly: ChildFriendlyIcon,
  construction: ConstructionIcon,
  content_cut: ContentCutIcon,
  directions_car: DirectionsCarIcon,
  directions_walk: DirectionsWalkIcon,
  disc_full: DiscFullIcon,
  eco: EnergySavingsLeafIcon,
  elevator: ElevatorIcon,
  event: EventIcon,
  event_available: EventAvailableIcon,
  female: FemaleIcon,
  fitness_center: FitnessCenterIcon,
  garage: GarageIcon,
  grain: GrainIcon,
  groups: GroupsIcon,
  handshake: HandshakeIcon,
  hd: HdIcon,
  healing: HealingIcon,
  health_and_safety: HealthAndSafetyIcon,
  height: HeightIcon,
  hive: HiveIcon,
  home_work: HomeWorkIcon,
  info: InfoIcon,
  info_outline: InfoOutlinedIcon,
  inventory_2: Inventory2Icon,
  local_bar: LocalBarIcon,
  local_cafe: LocalCafeIcon,
  local_gas_station: LocalGasStationIcon,
  local_laundry_service: LocalLaundryServiceIcon,
  local_offer: LocalOfferIcon,
  local_shipping: LocalShippingIcon,
  lock: LockIcon,
  lock_open: LockOpenIcon,
  male: MaleIcon,
  memory: MemoryIcon,
  monitor_weight: MonitorWeightIcon,
  notification_important: NotificationImportantIcon,
  outdoor_grill: OutdoorGrillIcon,
  palette: PaletteIcon,
  payments: PaymentsIcon,
  person: PersonIcon,
  pets: PetsIcon,
  phone_android: PhoneAndroidIcon,
  phone_iphone: PhoneIphoneIcon,
  pool: PoolIcon,
  power: PowerIcon,
  pregnant_woman: PregnantWomanIcon,
  receipt_long: ReceiptLongIcon,
  recommend: RecommendIcon,
  restaurant_menu: RestaurantMenuIcon,
  scale: ScaleIcon,
  schedule: ScheduleIcon,
  school: SchoolIcon,
  security: SecurityIcon,
  sell: SellIcon,
  settings: SettingsIcon,
  settings_input_antenna: SettingsInputAntennaIcon,
  settings_input_hdmi: SettingsInputHdmiIcon,
  speaker: SpeakerIcon,
  speed: SpeedIcon,
  sports: SportsIcon,
  square_foot: SquareFootIcon,
  star: StarIcon,
  storage: StorageIcon,
  straighten: StraightenIcon,
  swap_horiz: SwapHorizIcon,
  swap_horizontal_circle: SwapHorizontalCircleIcon,
  texture: TextureIcon,
  timeline: TimelineIcon,
  vaccines: VaccinesIcon,
  verified: VerifiedIcon,
  verified_user: VerifiedUserIcon,
  wc: WcIcon,
  weekend: WeekendIcon,
  wifi: WifiIcon,
  window: WindowIcon,
  work: WorkIcon,
  work_history: WorkHistoryIcon,
  yard: YardIcon,
} satisfies Record<string, typeof SvgIcon>;

export type StripIconName = keyof typeof stripIcons;
