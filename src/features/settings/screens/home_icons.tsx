// The Material icon of each tile icon name.

import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Assignment from '@mui/icons-material/Assignment';
import Book from '@mui/icons-material/Book';
import CompareArrows from '@mui/icons-material/CompareArrows';
import CreditCard from '@mui/icons-material/CreditCard';
import DevicesOther from '@mui/icons-material/DevicesOther';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import Flag from '@mui/icons-material/Flag';
import Group from '@mui/icons-material/Group';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import ListAlt from '@mui/icons-material/ListAlt';
import People from '@mui/icons-material/People';
import PieChart from '@mui/icons-material/PieChart';
import Print from '@mui/icons-material/Print';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Settings from '@mui/icons-material/Settings';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import StoreMallDirectory from '@mui/icons-material/StoreMallDirectory';
import type SvgIcon from '@mui/material/SvgIcon';
import type { MenuIconName } from './home_page_state';

/**
 * The Record type makes the compiler ask for an entry for each MenuIconName and refuse other keys,
 * so a name added to that type needs its icon here before the code type-checks. Tiles can look up
 * their icon without a fallback, because HomePageState._getIconData has already turned unknown
 * names into help_outline; "Settings" with a capital S, for example, ends there. The values are
 * component types, not finished elements, so that each tile can set its own size and colour when
 * it draws the icon.
 */
export const menuIcons: Record<MenuIconName, typeof SvgIcon> = {
  receipt_long: ReceiptLong,
  shopping_bag: ShoppingBag,
  inventory_2: Inventory2,
  pie_chart: PieChart,
  list_alt: ListAlt,
  credit_card: CreditCard,
  assignment: Assignment,
  keyboard_return: KeyboardReturn,
  compare_arrows: CompareArrows,
  people: People,
  receipt: Receipt,
  print: Print,
  account_balance_wallet: AccountBalanceWallet,
  book: Book,
  flag: Flag,
  group: Group,
  store_mall_directory: StoreMallDirectory,
  devices_other: DevicesOther,
  settings: Settings,
  download_rounded: DownloadRounded,
  help_outline: HelpOutline,
};
