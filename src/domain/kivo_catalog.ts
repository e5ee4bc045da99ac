// The suite's own data: its five sections and the built-in list of its 21
// apps, as the registry writes them. Plain data with no imports, so the
// reference server can publish the same list.

export type KivoSectionRow = { key: string; emoji: string; title: string; description: string };

/**
 * An app row points at one of these by `key`. Both sides are plain strings, so renaming a key here
 * compiles even when app rows still carry the old one; change the two together.
 */
export const KIVO_SECTION_ROWS: readonly KivoSectionRow[] = [
  { key: 'general', emoji: '🌐', title: 'General purpose apps', description: 'Everyday apps for everyone.' },
  {
    key: 'social',
    emoji: '💬',
    title: 'Social & communication',
    description: 'Chat, mail, photos and videos with the people you know.',
  },
  {
    key: 'business',
    emoji: '💼',
    title: 'Business apps',
    description: 'Run a shop or a trade — credit, stock, sales and books.',
  },
  {
    key: 'transport',
    emoji: '🚚',
    title: 'Specialised: vehicles & transport',
    description: 'For garages, dealers, drivers and fleet owners.',
  },
  {
    key: 'property',
    emoji: '🏠',
    title: 'Specialised: property & building',
    description: 'For plots, building sites, landlords and brokers.',
  },
];

/**
 * Every field is required and holds final text, so a reader of the list derives nothing itself.
 * The fields are not readonly: the list's type blocks adding or replacing rows, but not writing
 * into a row that all importers share.
 */
export type KivoAppRow = {
  /**
   * Unique across the list; for rows made by `row` it also decides `scheme`, `package` and `web`.
   */
  id: string;
  name: string;
  emoji: string;
  /**
   * The bare scheme name, with no colon or slashes after it.
   */
  scheme: string;
  package: string;
  /**
   * Just the app's key, without a host or a slash.
   */
  web: string;
  about: string;
  /**
   * Holds a `key` of `KIVO_SECTION_ROWS`, not its title.
   */
  section: string;
};

/** This app's key in the suite. */
export const KIVO_SELF_ID = 'motors';

/** The suite app that reads registration numbers; the vehicle card hands numbers to it. */
export const KIVO_NUMBER_APP_ID = 'plates';

/**
 * Builds three fields from the id: 'calc' gives scheme "kivocalc", package "com.example.calc_app"
 * and web "calc". `section` comes before `about`, and as both are strings the compiler won't
 * notice a swap. It must stay above the list, which calls it while the module loads.
 */
const row = (id: string, name: string, emoji: string, section: string, about: string): KivoAppRow => ({
  id,
  name,
  emoji,
  scheme: `kivo${id}`,
  package: `com.example.${id}_app`,
  web: id,
  about,
  section,
});

/**
 * Rows stand grouped in the order of the sections above. The `KIVO_SELF_ID` row is spelled out
 * with the same pattern `row` would give, but only its id follows the constant; its scheme,
 * package and web are literals to change by hand. The `KIVO_NUMBER_APP_ID` row goes through `row`,
 * so all four follow.
 */
export const KIVO_APP_ROWS: readonly KivoAppRow[] = [
  row('notes', 'Notes', '📝', 'general', 'Quick notes, lists and reminders.'),
  row('calc', 'Calculator', '🧮', 'general', 'Sums with GST, EMI and unit conversions.'),
  row('docs', 'Documents', '📂', 'general', 'Scan, keep and share your papers.'),
  row('weather', 'Weather', '⛅', 'general', "Today's weather and the week ahead for your town."),
  row('hub', 'VELORA Hub', '🧩', 'general', 'All your VELORA apps in one place.'),
  row('chat', 'Chat', '💬', 'social', 'Messages and calls with the people you know.'),
  row('mail', 'Mail', '✉️', 'social', 'Simple e-mail for your business and family.'),
  row('photos', 'Photos', '🖼️', 'social', 'Your photos and videos, sorted and shared.'),
  row('circle', 'Circle', '👥', 'social', 'Share posts and news with your community.'),
  {
    id: KIVO_SELF_ID,
    name: 'Vehicles',
    emoji: '🚗',
    scheme: 'kivomotors',
    package: 'com.example.motors_app',
    web: 'motors',
    about: 'Used-vehicle business: stock, sales, workshop, parts and books.',
    section: 'business',
  },
  row('ledger', 'Credit Book', '📒', 'business', 'Customer credit, dues and payment reminders.'),
  row('stock', 'Shop Stock', '📦', 'business', 'Stock, billing and GST invoices for a shop.'),
  row('staff', 'Staff', '🧑‍💼', 'business', 'Attendance, wages and advances of your staff.'),
  row('invoice', 'Invoices', '🧾', 'business', 'Quotations and GST invoices in a minute.'),
  row(KIVO_NUMBER_APP_ID, 'Plate Reader', '🔢', 'transport', 'Reads vehicle number plates with the camera.'),
  row('fleet', 'Fleet', '🚛', 'transport', 'Trips, fuel, drivers and papers of your trucks.'),
  row('driver', 'Driver', '🛞', 'transport', 'Trip log, fuel and earnings for taxi and auto drivers.'),
  row('mycar', 'My Vehicle', '🚙', 'transport', 'Service dates, papers and workshop records of your own vehicle.'),
  row('vastu', 'Vastu Plot', '🧭', 'property', 'Plot size, facing and bearing with a compass.'),
  row('site', 'Site Diary', '🏗️', 'property', 'Materials, labour and payments of a building site.'),
  row('rent', 'Rent Book', '🏘️', 'property', 'Tenants, rent dues and receipts.'),
];
