/*
 * Gives a menu category its Material icon. The choice takes two steps: the rules module turns the
 * category's name and department into an icon kind, and the table here turns that kind into a
 * component. The wording rules therefore stay out of this code, which only decides how each kind
 * is drawn.
 */
import CakeIcon from "@mui/icons-material/Cake";
import ChildCareIcon from "@mui/icons-material/ChildCare";
import CoffeeIcon from "@mui/icons-material/Coffee";
import ConfirmationNumberIcon from "@mui/icons-material/ConfirmationNumber";
import DinnerDiningIcon from "@mui/icons-material/DinnerDining";
import EmojiFoodBeverageIcon from "@mui/icons-material/EmojiFoodBeverage";
import EcoIcon from "@mui/icons-material/Spa";
import FreeBreakfastIcon from "@mui/icons-material/FreeBreakfast";
import IcecreamIcon from "@mui/icons-material/Icecream";
import LocalBarIcon from "@mui/icons-material/LocalBar";
import LocalDrinkIcon from "@mui/icons-material/LocalDrink";
import LocalOfferIcon from "@mui/icons-material/LocalOffer";
import LocalPizzaIcon from "@mui/icons-material/LocalPizza";
import LunchDiningIcon from "@mui/icons-material/LunchDining";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import ShoppingBasketIcon from "@mui/icons-material/ShoppingBasket";
import SmokingRoomsIcon from "@mui/icons-material/SmokingRooms";
import TapasIcon from "@mui/icons-material/Tapas";
import WineBarIcon from "@mui/icons-material/WineBar";
import type { SvgIconComponent } from "@mui/icons-material";
import { iconKindForCategory, type CategoryIconKind } from "./menu_rules";

/**
 * Typed as a full record, so a kind added to `CategoryIconKind` fails to compile until it has an
 * icon here.
 */
const ICONS: Record<CategoryIconKind, SvgIconComponent> = {
  coffee: CoffeeIcon,
  tea: EmojiFoodBeverageIcon,
  drink: LocalDrinkIcon,
  bar: LocalBarIcon,
  wine: WineBarIcon,
  icecream: IcecreamIcon,
  cake: CakeIcon,
  breakfast: FreeBreakfastIcon,
  dinner: DinnerDiningIcon,
  burger: LunchDiningIcon,
  pizza: LocalPizzaIcon,
  leaf: EcoIcon,
  plates: TapasIcon,
  child: ChildCareIcon,
  smoking: SmokingRoomsIcon,
  ticket: ConfirmationNumberIcon,
  food: RestaurantIcon,
  basket: ShoppingBasketIcon,
  tag: LocalOfferIcon,
};

/**
 * Returns the component itself, not an element, so the caller can render it with its own styling.
 */
export const iconForCategory = (c: { name: string; department: string }): SvgIconComponent => ICONS[iconKindForCategory(c)];
