// The time zones the hub can be given: 8 regions in their order, each with its zones in order. A zone is
// written here without its region; its id is region + "/" + the entry ("America/Argentina/Buenos_Aires").

const TABLE: readonly (readonly [string, readonly string[]])[] = [
  ['America', [
    'Adak', 'Anchorage', 'Anguilla', 'Antigua', 'Araguaina', 'Argentina/Buenos_Aires', 'Argentina/Catamarca',
    'Argentina/ComodRivadavia', 'Argentina/Cordoba', 'Argentina/Jujuy', 'Argentina/La_Rioja', 'Argentina/Mendoza',
    'Argentina/Rio_Gallegos', 'Argentina/Salta', 'Argentina/San_Juan', 'Argentina/San_Luis', 'Argentina/Tucuman',
    'Argentina/Ushuaia', 'Aruba', 'Asuncion', 'Atikokan', 'Atka', 'Bahia', 'Barbados', 'Belem', 'Belize',
    'Blanc-Sablon', 'Boa_Vista', 'Bogota', 'Boise', 'Buenos_Aires', 'Cambridge_Bay', 'Campo_Grande', 'Cancun',
    'Caracas', 'Catamarca', 'Cayenne', 'Cayman', 'Chicago', 'Chihuahua', 'Coral_Harbour', 'Cordoba', 'Costa_Rica',
    'Cuiaba', 'Curacao', 'Danmarkshavn', 'Dawson', 'Dawson_Creek', 'Denver', 'Detroit', 'Dominica', 'Edmonton',
    'Eirunepe', 'El_Salvador', 'Ensenada', 'Fortaleza', 'Fort_Wayne', 'Glace_Bay', 'Godthab', 'Goose_Bay',
    'Grand_Turk', 'Grenada', 'Guadeloupe', 'Guatemala', 'Guayaquil', 'Guyana', 'Halifax', 'Havana', 'Hermosillo',
    'Indiana/Indianapolis', 'Indiana/Knox', 'Indiana/Marengo', 'Indiana/Petersburg', 'Indiana/Tell_City',
    'Indiana/Vevay', 'Indiana/Vincennes', 'Indiana/Winamac', 'Indianapolis', 'Inuvik', 'Iqaluit', 'Jamaica', 'Jujuy',
    'Juneau', 'Kentucky/Louisville', 'Kentucky/Monticello', 'Knox_IN', 'La_Paz', 'Lima', 'Los_Angeles', 'Louisville',
    'Maceio', 'Managua', 'Manaus', 'Marigot', 'Martinique', 'Matamoros', 'Mazatlan', 'Mendoza', 'Menominee',
    'Merida', 'Mexico_City', 'Miquelon', 'Moncton', 'Monterrey', 'Montevideo', 'Montreal', 'Montserrat', 'Nassau',
    'New_York', 'Nipigon', 'Nome', 'Noronha', 'North_Dakota/Center', 'North_Dakota/New_Salem', 'Ojinaga', 'Panama',
    'Pangnirtung', 'Paramaribo', 'Phoenix', 'Port-au-Prince', 'Porto_Acre', 'Port_of_Spain', 'Porto_Velho',
    'Puerto_Rico', 'Rainy_River', 'Rankin_Inlet', 'Recife', 'Regina', 'Resolute', 'Rio_Branco', 'Rosario',
    'Santa_Isabel', 'Santarem', 'Santiago', 'Santo_Domingo', 'Sao_Paulo', 'Scoresbysund', 'Shiprock',
    'St_Barthelemy', 'St_Johns', 'St_Kitts', 'St_Lucia', 'St_Thomas', 'St_Vincent', 'Swift_Current', 'Tegucigalpa',
    'Thule', 'Thunder_Bay', 'Tijuana', 'Toronto', 'Tortola', 'Vancouver', 'Virgin', 'Whitehorse', 'Winnipeg',
    'Yakutat', 'Yellowknife',
  ]],
  ['Europe', [
    'Amsterdam', 'Andorra', 'Athens', 'Belfast', 'Belgrade', 'Berlin', 'Bratislava', 'Brussels', 'Bucharest',
    'Budapest', 'Chisinau', 'Copenhagen', 'Dublin', 'Gibraltar', 'Guernsey', 'Helsinki', 'Isle_of_Man', 'Istanbul',
    'Jersey', 'Kaliningrad', 'Kiev', 'Lisbon', 'Ljubljana', 'London', 'Luxembourg', 'Madrid', 'Malta', 'Mariehamn',
    'Minsk', 'Monaco', 'Moscow', 'Nicosia', 'Oslo', 'Paris', 'Podgorica', 'Prague', 'Riga', 'Rome', 'Samara',
    'San_Marino', 'Sarajevo', 'Simferopol', 'Skopje', 'Sofia', 'Stockholm', 'Tallinn', 'Tirane', 'Tiraspol',
    'Uzhgorod', 'Vaduz', 'Vatican', 'Vienna', 'Vilnius', 'Volgograd', 'Warsaw', 'Zagreb', 'Zaporozhye', 'Zurich',
  ]],
  ['Asia', [
    'Aden', 'Almaty', 'Amman', 'Anadyr', 'Aqtau', 'Aqtobe', 'Ashgabat', 'Ashkhabad', 'Baghdad', 'Bahrain', 'Baku',
    'Bangkok', 'Beirut', 'Bishkek', 'Brunei', 'Calcutta', 'Choibalsan', 'Chongqing', 'Chungking', 'Colombo', 'Dacca',
    'Damascus', 'Dhaka', 'Dili', 'Dubai', 'Dushanbe', 'Gaza', 'Harbin', 'Ho_Chi_Minh', 'Hong_Kong', 'Hovd',
    'Irkutsk', 'Istanbul', 'Jakarta', 'Jayapura', 'Jerusalem', 'Kabul', 'Kamchatka', 'Karachi', 'Kashgar',
    'Kathmandu', 'Katmandu', 'Kolkata', 'Krasnoyarsk', 'Kuala_Lumpur', 'Kuching', 'Kuwait', 'Macao', 'Macau',
    'Magadan', 'Makassar', 'Manila', 'Muscat', 'Nicosia', 'Novokuznetsk', 'Novosibirsk', 'Omsk', 'Oral',
    'Phnom_Penh', 'Pontianak', 'Pyongyang', 'Qatar', 'Qyzylorda', 'Rangoon', 'Riyadh', 'Saigon', 'Sakhalin',
    'Samarkand', 'Seoul', 'Shanghai', 'Singapore', 'Taipei', 'Tashkent', 'Tbilisi', 'Tehran', 'Tel_Aviv', 'Thimbu',
    'Thimphu', 'Tokyo', 'Ujung_Pandang', 'Ulaanbaatar', 'Ulan_Bator', 'Urumqi', 'Vientiane', 'Vladivostok',
    'Yakutsk', 'Yekaterinburg', 'Yerevan',
  ]],
  ['Africa', [
    'Abidjan', 'Accra', 'Addis_Ababa', 'Algiers', 'Asmara', 'Asmera', 'Bamako', 'Bangui', 'Banjul', 'Bissau',
    'Blantyre', 'Brazzaville', 'Bujumbura', 'Cairo', 'Casablanca', 'Ceuta', 'Conakry', 'Dakar', 'Dar_es_Salaam',
    'Djibouti', 'Douala', 'El_Aaiun', 'Freetown', 'Gaborone', 'Harare', 'Johannesburg', 'Kampala', 'Khartoum',
    'Kigali', 'Kinshasa', 'Lagos', 'Libreville', 'Lome', 'Luanda', 'Lubumbashi', 'Lusaka', 'Malabo', 'Maputo',
    'Maseru', 'Mbabane', 'Mogadishu', 'Monrovia', 'Nairobi', 'Ndjamena', 'Niamey', 'Nouakchott', 'Ouagadougou',
    'Porto-Novo', 'Sao_Tome', 'Timbuktu', 'Tripoli', 'Tunis', 'Windhoek',
  ]],
  ['Australia', [
    'ACT', 'Adelaide', 'Brisbane', 'Broken_Hill', 'Canberra', 'Currie', 'Darwin', 'Eucla', 'Hobart', 'LHI',
    'Lindeman', 'Lord_Howe', 'Melbourne', 'North', 'NSW', 'Perth', 'Queensland', 'South', 'Sydney', 'Tasmania',
    'Victoria', 'West', 'Yancowinna',
  ]],
  ['Indian', [
    'Antananarivo', 'Chagos', 'Christmas', 'Cocos', 'Comoro', 'Kerguelen', 'Mahe', 'Maldives', 'Mauritius',
    'Mayotte', 'Reunion',
  ]],
  ['Atlantic', [
    'Azores', 'Bermuda', 'Canary', 'Cape_Verde', 'Faeroe', 'Faroe', 'Jan_Mayen', 'Madeira', 'Reykjavik',
    'South_Georgia', 'Stanley', 'St_Helena',
  ]],
  ['Pacific', [
    'Apia', 'Auckland', 'Chatham', 'Easter', 'Efate', 'Enderbury', 'Fakaofo', 'Fiji', 'Funafuti', 'Galapagos',
    'Gambier', 'Guadalcanal', 'Guam', 'Honolulu', 'Johnston', 'Kiritimati', 'Kosrae', 'Kwajalein', 'Majuro',
    'Marquesas', 'Midway', 'Nauru', 'Niue', 'Norfolk', 'Noumea', 'Pago_Pago', 'Palau', 'Pitcairn', 'Ponape',
    'Port_Moresby', 'Rarotonga', 'Saipan', 'Samoa', 'Tahiti', 'Tarawa', 'Tongatapu', 'Truk', 'Wake', 'Wallis', 'Yap',
  ]],
];

/**
 * One selectable zone. The display name alone does not identify it: "Europe/Istanbul" and
 * "Asia/Istanbul" both show as "Istanbul", so selection and saving must go by the id.
 */
export interface TimeZoneEntry {
  /** What the hub is sent as "tz". */
  readonly id: string;
  /** The id without its region, "/" written as " - " and "_" as a blank. */
  readonly displayName: string;
}

/**
 * A region as the form offers it, with its zones in table order. The form's state holds only the
 * region's name and looks the object up again through regionNamed.
 */
export interface TimeZoneRegion {
  /**
   * Serves as label, option value and lookup key in one. It must contain no "/", because
   * regionPartOf cuts an id at its first slash and the result has to equal this name.
   */
  readonly name: string;
  /**
   * The first entry is the default: chooseRegion and fixZone both take zones[0], so choosing
   * "Europe" selects "Europe/Amsterdam". Reordering the table changes which zone is sent to the
   * hub on that choice.
   */
  readonly zones: readonly TimeZoneEntry[];
}

/** "America/Argentina/Buenos_Aires" shows "Argentina - Buenos Aires". */
export function zoneDisplayName(id: string): string {
  // Only the first slash ends the region; later ones belong to the zone. In
  // "America/Indiana/Tell_City" it is at index 7, which leaves "Indiana/Tell_City".
  const slash = id.indexOf('/');
  // An id without a slash has no region to drop and is kept whole, so "UTC" shows as "UTC".
  const rest = slash < 0 ? id : id.slice(slash + 1);
  // The global flag is needed for names with several underscores: "Isle_of_Man" becomes "Isle of
  // Man", where a single replacement would stop at "Isle of_Man". Hyphens stay, as in
  // "Port-au-Prince".
  return rest.split('/').join(' - ').replace(/_/g, ' ');
}

/**
 * Built once when the module loads, keeping the table's order for regions and zones. Lookups hand
 * out these same objects, not copies.
 */
export const TIME_ZONE_REGIONS: readonly TimeZoneRegion[] = TABLE.map(([name, zones]) => ({
  name,
  zones: zones.map((zone) => {
    // The entry may hold a slash of its own: "America" and "Argentina/Ushuaia" give
    // "America/Argentina/Ushuaia".
    const id = `${name}/${zone}`;
    // The full id has to be passed, because zoneDisplayName drops everything up to the first
    // slash. Given the bare entry "Argentina/Ushuaia", it would lose "Argentina" and show only
    // "Ushuaia".
    return { id, displayName: zoneDisplayName(id) };
  }),
}));

/** The zone's region as the form reads it: the id up to its first "/" (the whole id when it has none). */
export function regionPartOf(zoneId: string): string {
  // The first slash, not the last, marks the region: "America/Indiana/Knox" must give "America",
  // while "America/Indiana" would match no region of the table.
  const slash = zoneId.indexOf('/');
  // The case without a slash needs its own branch, since slicing to -1 would cut off the last
  // character and turn "UTC" into "UT".
  return slash < 0 ? zoneId : zoneId.slice(0, slash);
}

/**
 * Finds a region by its exact name, case included. Null, an unknown name or a plain zone such as
 * "UTC" gives null, which the form takes as having no region: fixZone then leaves the zone alone
 * and the zone list is disabled.
 */
export function regionNamed(name: string | null): TimeZoneRegion | null {
  // find yields undefined when nothing matches; it is turned into null to keep to the declared
  // result.
  return TIME_ZONE_REGIONS.find((region) => region.name === name) ?? null;
}
