// The suite names an app's, a section's or a help topic's icon by an emoji
// (or a plain icon name). Phones without an emoji font draw those as empty
// boxes, so the app draws the matching icon of its own set instead, and a
// neutral one for anything it does not know. The catalogs keep their emoji.
import type { ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type SvgIcon from '@mui/material/SvgIcon';
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import AppsRounded from '@mui/icons-material/AppsRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CalculateRounded from '@mui/icons-material/CalculateRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ElectricalServicesRounded from '@mui/icons-material/ElectricalServicesRounded';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import ExtensionRounded from '@mui/icons-material/ExtensionRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HelpRounded from '@mui/icons-material/HelpRounded';
import HolidayVillageRounded from '@mui/icons-material/HolidayVillageRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RecyclingRounded from '@mui/icons-material/RecyclingRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import TireRepairRounded from '@mui/icons-material/TireRepairRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import WbCloudyRounded from '@mui/icons-material/WbCloudyRounded';

type Icon = typeof SvgIcon;

// Each icon with the emoji and the plain names it stands for.
const TABLE: [Icon, string[]][] = [
  [AgricultureRounded, ['🚜', 'tractor']],
  [BadgeRounded, ['🧑‍💼', 'staff']],
  [BuildRounded, ['🔧', 'wrench']],
  [BusinessCenterRounded, ['💼', 'business']],
  [CalculateRounded, ['🧮', 'calculator']],
  [ChatRounded, ['💬', 'chat']],
  [CloudRounded, ['☁️', 'cloud']],
  [ConstructionRounded, ['🏗️', 'construction']],
  [DirectionsCarFilledRounded, ['🚙', 'suv']],
  [DirectionsCarRounded, ['🚗', 'car']],
  [DrawRounded, ['✍️', 'sign']],
  [EditNoteRounded, ['📝', 'notes']],
  [ElectricalServicesRounded, ['🔌', 'plug']],
  [ExploreRounded, ['🧭', 'compass']],
  [ExtensionRounded, ['🧩', 'puzzle']],
  [FolderRounded, ['📂', '📁', 'folder']],
  [GroupsRounded, ['👥', 'people']],
  [HandshakeRounded, ['🤝', 'handshake']],
  [HandymanRounded, ['🛠️', 'tools']],
  [HelpRounded, ['🛟', '❓', 'help']],
  [HolidayVillageRounded, ['🏘️', 'houses']],
  [HomeRounded, ['🏠', 'home']],
  [Inventory2Rounded, ['📦', 'box']],
  [KeyRounded, ['🔑', 'key']],
  [LanguageRounded, ['🌐', 'globe']],
  [LinkRounded, ['🔗', 'link']],
  [LocalShippingRounded, ['🚚', '🚛', 'truck']],
  [MailRounded, ['✉️', '📧', 'mail']],
  [MenuBookRounded, ['📘', '📒', '📖', 'book']],
  [PaymentsRounded, ['💰', '💳', 'money']],
  [PhotoRounded, ['🖼️', '📷', 'photo']],
  [PinRounded, ['🔢', 'numbers']],
  [ReceiptLongRounded, ['🧾', 'receipt']],
  [RecyclingRounded, ['♻️', 'recycle']],
  [SaveRounded, ['💾', 'save']],
  [SettingsRounded, ['⚙️', 'settings']],
  [ShieldRounded, ['🛡️', 'shield']],
  [TireRepairRounded, ['🛞', 'wheel']],
  [TwoWheelerRounded, ['🏍️', '🛵', 'bike']],
  [WbCloudyRounded, ['⛅', 'weather']],
];

// Emoji come with and without the "draw as emoji" selector (U+FE0F); names in any case.
const key = (glyph: string): string =>
  glyph
    .replace(/\uFE0F/g, '')
    .trim()
    .toLowerCase();

const BY_GLYPH = new Map<string, Icon>(
  TABLE.flatMap(([icon, glyphs]) => glyphs.map((g) => [key(g), icon] as [string, Icon])),
);

/** The icon of the set for a suite emoji or icon name; a neutral one when unknown or empty. */
export function suiteIcon(glyph: string | null | undefined): Icon {
  return BY_GLYPH.get(key(glyph ?? '')) ?? AppsRounded;
}

/** Draws the icon a suite emoji or icon name stands for; decorative (the text beside it names the thing). */
export function SuiteIcon({ glyph, ...props }: { glyph: string | null | undefined } & SvgIconProps): ReactNode {
  const Shown = suiteIcon(glyph);
  return <Shown aria-hidden {...props} />;
}
