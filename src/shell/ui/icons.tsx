// The icons of the app, from one openly licensed set.
export {
  ChevronLeft as BackIcon,
  Headset as ServiceIcon,
  Share2 as ShareIcon,
  House as HomeIcon,
  Flame as FlameIcon,
  ShoppingCart as CartIcon,
  User as UserIcon,
  Search as SearchIcon,
} from "lucide-preact";
