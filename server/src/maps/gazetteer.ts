/**
 * The places the demo's seeded positions lie in, with the address parts a reverse geocoder
 * gives. Every seeded record, member position and branch city is within reach of one of them.
 */
export interface Place {
  /**
   * Opens the formatted address and, with the postal code, makes up the place id. Two entries that
   * share a postal code, as Camp and Koregaon Park do, need different premises to keep their ids
   * apart.
   */
  premise: string;
  sublocality: string;
  locality: string;
  /** State or region, and its short form. */
  region: [string, string];
  /**
   * Long name first, then the short one: the formatted address prints the first, and the address
   * component carries both.
   */
  country: [string, string];
  /**
   * Text, not a number, since the London codes hold letters and a space.
   */
  postalCode: string;
  /**
   * Decimal degrees, negative to the south and west. With these two names a place also fits
   * `LatLng`, so the distance function takes it as it is.
   */
  lat: number;
  lng: number;
}

/**
 * The tuple type is needed: without it the compiler infers `string[]`, which `region` and
 * `country` do not accept. Every entry that uses the constant shares one array, so changing it in
 * place would change them all.
 */
const MH: [string, string] = ['Maharashtra', 'MH'];
const IN: [string, string] = ['India', 'IN'];
const GB: [string, string] = ['United Kingdom', 'GB'];
/**
 * The long and short names are the same here, as both slots must be filled.
 */
const ENGLAND: [string, string] = ['England', 'England'];

/**
 * Fills in the city, region and country that the Pune entries share. The first three arguments are
 * all strings and the last two both numbers, so the compiler does not notice a swapped pair.
 */
const pune = (
  premise: string,
  sublocality: string,
  postalCode: string,
  lat: number,
  lng: number,
): Place => ({
  premise,
  sublocality,
  locality: 'Pune',
  region: MH,
  country: IN,
  postalCode,
  lat,
  lng,
});

/**
 * The nearest-place search walks the whole list, so order matters only when two places are equally
 * far: the later one wins. Neighbours may lie closer together than the search reach, as the two
 * London entries do at about 1.3 km, and the nearer one is then chosen. A position in a new area
 * needs an entry within that reach, or it gets no address.
 */
export const PLACES: Place[] = [
  pune('Kasba Ganpati Temple', 'Kasba Peth', '411011', 18.5196, 73.8553),
  pune('Shivajinagar Court', 'Shivajinagar', '411005', 18.5308, 73.8475),
  pune('Deccan Bus Stop', 'Deccan Gymkhana', '411004', 18.5167, 73.8406),
  pune('Kothrud Depot', 'Kothrud', '411038', 18.5074, 73.8077),
  pune('Karve Nagar Market', 'Karve Nagar', '411052', 18.49, 73.818),
  pune('Warje Bridge', 'Warje', '411058', 18.4825, 73.801),
  pune('Parvati Hill Steps', 'Parvati', '411009', 18.495, 73.847),
  pune('Swargate Bus Stand', 'Swargate', '411042', 18.5018, 73.8636),
  pune('Bibwewadi Corner', 'Bibwewadi', '411037', 18.468, 73.866),
  pune('Dhankawadi Chowk', 'Dhankawadi', '411043', 18.458, 73.852),
  pune('Sinhagad Road Plaza', 'Vadgaon Budruk', '411041', 18.4655, 73.825),
  pune('Camp Main Street', 'Camp', '411001', 18.5158, 73.8785),
  pune('Koregaon Park Lane 5', 'Koregaon Park', '411001', 18.5362, 73.894),
  pune('Kalyani Nagar Square', 'Kalyani Nagar', '411006', 18.5463, 73.9033),
  pune('Yerawada Chowk', 'Yerawada', '411006', 18.5529, 73.8797),
  pune('Viman Nagar Plaza', 'Viman Nagar', '411014', 18.5679, 73.9143),
  pune('Kharadi Bypass Tower', 'Kharadi', '411014', 18.5515, 73.9348),
  pune('Hadapsar Gadital', 'Hadapsar', '411028', 18.5089, 73.926),
  pune('Wanowrie Bazaar', 'Wanowrie', '411040', 18.489, 73.9),
  pune('Kondhwa Circle', 'Kondhwa', '411048', 18.475, 73.89),
  pune('Vishrantwadi Chowk', 'Vishrantwadi', '411015', 18.5726, 73.8782),
  pune('Dhanori Road Centre', 'Dhanori', '411015', 18.59, 73.9),
  pune('Lohegaon Gate', 'Lohegaon', '411047', 18.6, 73.93),
  pune('Wagholi Market', 'Wagholi', '412207', 18.5808, 73.9787),
  pune('Aundh Parihar Chowk', 'Aundh', '411007', 18.559, 73.8077),
  pune('Bopodi Station', 'Bopodi', '411020', 18.57, 73.83),
  pune('Baner Road Tower', 'Baner', '411045', 18.559, 73.7868),
  pune('Pashan Lake Road', 'Pashan', '411021', 18.5362, 73.798),
  pune('Pimple Saudagar Square', 'Pimple Saudagar', '411027', 18.5987, 73.799),
  pune('Wakad Bridge', 'Wakad', '411057', 18.5975, 73.7639),
  pune('Hinjewadi Phase 1', 'Hinjewadi', '411057', 18.5913, 73.7389),
  pune('Pimpri Station', 'Pimpri', '411018', 18.627, 73.8),
  {
    premise: 'Mumbai Central Station',
    sublocality: 'Mumbai Central',
    locality: 'Mumbai',
    region: MH,
    country: IN,
    postalCode: '400008',
    lat: 18.969,
    lng: 72.8205,
  },
  {
    premise: 'Nandanvan Square',
    sublocality: 'Nandanvan',
    locality: 'Nagpur',
    region: MH,
    country: IN,
    postalCode: '440024',
    lat: 21.137,
    lng: 79.13,
  },
  {
    premise: 'Trafalgar Square',
    sublocality: 'Westminster',
    locality: 'London',
    region: ENGLAND,
    country: GB,
    postalCode: 'WC2N 5DN',
    lat: 51.508,
    lng: -0.1281,
  },
  {
    premise: 'British Museum',
    sublocality: 'Bloomsbury',
    locality: 'London',
    region: ENGLAND,
    country: GB,
    postalCode: 'WC1B 3DG',
    lat: 51.5194,
    lng: -0.127,
  },
];
