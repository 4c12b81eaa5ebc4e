// The demo world: market places, markets, catalogue, companies, accounts and offers.
// Pure data; `seedDemo` writes it. Every account's password is DEMO_PASSWORD.

import { SECURITY_QUESTIONS } from '@stallgrove/contract/rules/account'
import type { ContactFields } from '../repositories/profile.js'

/**
 * Held once as plain text because the entries in `users` carry no password of their own; whatever
 * writes the accounts has to combine the two.
 */
export const DEMO_PASSWORD = 'Demo1234'

/**
 * Describes one market with plain strings and numbers, so references to it and from it go by name.
 * The compiler checks field types but not whether a category, unit or key exists elsewhere in this
 * data.
 */
export interface DemoMarket {
  /**
   * Companies, registrations, offers and coupons point at a market by this string, so it must be
   * unique across the market places. Renaming one means changing those references too, since they
   * are typed as plain strings.
   */
  key: string
  name: string
  address: string
  city: string
  state: string
  zipcode: string
  /**
   * Holds HTML markup, not plain text, and is an empty string for the `global` market.
   */
  notes: string
  map?: string
  /**
   * null and 0 are separate values here: Riverside Wednesday has null, Hillcrest Sunday has 0. A
   * truthiness test would merge them, so compare with null explicitly. Riverside Saturday sets 3,
   * and its two companies flag two offers each as special.
   */
  specialLimit: number | null
  displayProductLabelField: 0 | 1
  /**
   * Agrees with `units` in the data below: markets with 1 list at least one unit, and markets with
   * 0 have an empty list. Keep the two in step when adding a market.
   */
  displayUnitField: 0 | 1
  /**
   * An offer's `unit` is one of these strings, spelled the same way, for the market the offer
   * names.
   */
  units: string[]
  customerRegistration: 0 | 1
  /**
   * A union told apart by `kind`: checking it first lets TypeScript allow `videos`, `image` or
   * `markup`. The first two carry file names, while `markup` is a complete HTML fragment. Markets
   * without the feature omit the field, as Hillcrest Winter does.
   */
  watchLive?: { kind: 'infomercials'; videos: string[] } | { kind: 'defaultImage'; image: string } | { kind: 'fbVideo'; markup: string }
  ads: string[]
  /**
   * Names must match keys of `catalogue` exactly. The type is a plain string list, so a misspelled
   * category would compile.
   */
  categories: string[]
  /**
   * The tuple order is fixed as day, week, month: Riverside Saturday charges a vendor 5.00, 12.50
   * and 40.00. Amounts are strings with two decimals, so '0.00' is truthy in JavaScript; a check
   * for a free term has to compare the numeric value.
   */
  prices: Record<'vendor' | 'customer', [day: string, week: string, month: string]>
}

/**
 * Ownership is expressed by nesting: a market sits inside its market place and holds no reference
 * back to it, so code that needs the parent must keep it while walking the list.
 */
export interface DemoMarketPlace {
  name: string
  logo: string
  markets: DemoMarket[]
}

/**
 * Riverside Wednesday takes the customer row by reference, so changing that array in place would
 * change the market too. Its vendor prices match this row for week (40.00) and month (120.00) but
 * have a free day instead of 15.00.
 */
const STANDARD_PRICES: DemoMarket['prices'] = {
  vendor: ['15.00', '40.00', '120.00'],
  customer: ['0.00', '1.99', '4.99'],
}
/**
 * Riverside Saturday uses this same array, not a copy. It covers the units named in `offers`,
 * including 'half dozen', 'loaf' and 'pint', so removing an entry can leave an offer with a unit
 * its market does not list.
 */
const STALL_UNITS = ['each', 'lb', 'dozen', 'half dozen', 'bunch', 'jar', 'loaf', 'pint']

/**
 * Maps a category to its products. A product name is unique only within its category: Honey is
 * under both Preserves and Sweets, and each is offered by a different company, so look products up
 * by the pair. Duck Eggs is a category of its own beside Eggs, not nested in it. Riverside
 * Saturday takes its categories from these keys, in this order, so a category added here appears
 * there as well.
 */
export const catalogue: Record<string, string[]> = {
  Vegetables: ['Tomatoes', 'Carrots', 'Kale', 'Potatoes', 'Sweet Corn'],
  Fruit: ['Apples', 'Strawberries', 'Blueberries', 'Peaches'],
  Eggs: ['Chicken Eggs', 'Quail Eggs'],
  'Duck Eggs': ['Pekin Duck Eggs', 'Khaki Campbell Duck Eggs'],
  'Baked Goods': ['Sourdough Bread', 'Cinnamon Rolls', 'Fruit Pie'],
  Preserves: ['Jam', 'Honey', 'Pickles'],
  Sweets: ['Honey', 'Fudge', 'Maple Syrup'],
  'Prepared Food': ['Breakfast Burrito', 'Coffee'],
  Crafts: ['Candles', 'Wooden Spoons'],
}

/**
 * Built when the module loads and reads `catalogue`, `STALL_UNITS` and `STANDARD_PRICES`, so those
 * constants must stay above it; reading a `const` before its declaration throws a ReferenceError.
 */
export const marketPlaces: DemoMarketPlace[] = [
  {
    name: 'Riverside Market Place',
    logo: 'riverside-logo.jpg',
    markets: [
      {
        key: 'riverside-saturday',
        name: 'Riverside Saturday Market',
        address: '100 Front Street',
        city: 'Riverside',
        state: 'OR',
        zipcode: '97401',
        notes:
          '<p><strong>Open every Saturday, 8 am to 1 pm</strong>, April to October.</p>' +
          '<ul><li>Free parking on Front Street</li><li>Dogs on a leash welcome</li>' +
          '<li>SNAP/EBT accepted at the information booth</li></ul>',
        map: 'riverside-saturday-map.jpg',
        specialLimit: 3,
        displayProductLabelField: 1,
        displayUnitField: 1,
        units: STALL_UNITS,
        customerRegistration: 1,
        watchLive: { kind: 'infomercials', videos: ['riverside-welcome.mp4', 'riverside-harvest.mp4'] },
        ads: ['riverside-ad-1.jpg', 'riverside-ad-2.jpg'],
        categories: Object.keys(catalogue),
        prices: { vendor: ['5.00', '12.50', '40.00'], customer: ['0.00', '1.99', '4.99'] },
      },
      {
        key: 'riverside-wednesday',
        name: 'Riverside Wednesday Market',
        address: '100 Front Street',
        city: 'Riverside',
        state: 'OR',
        zipcode: '97401',
        notes: '<p>Evening market, Wednesdays 4 pm to 7 pm, June to September.</p>',
        specialLimit: null,
        displayProductLabelField: 0,
        displayUnitField: 0,
        units: [],
        customerRegistration: 1,
        watchLive: { kind: 'defaultImage', image: 'riverside-wednesday-live.jpg' },
        ads: [],
        categories: ['Vegetables', 'Fruit', 'Baked Goods', 'Prepared Food'],
        // A free day for vendors: the expired vendor3 can renew here by each of the three ways.
        prices: { vendor: ['0.00', '40.00', '120.00'], customer: STANDARD_PRICES.customer },
      },
    ],
  },
  {
    name: 'Hillcrest Farmers Markets',
    logo: 'hillcrest-logo.jpg',
    markets: [
      {
        key: 'hillcrest-sunday',
        name: 'Hillcrest Sunday Market',
        address: '2 Church Lane',
        city: 'Hillcrest',
        state: 'WA',
        zipcode: '98101',
        notes: '<p>Sundays 10 am to 2 pm in the school yard. <em>Rain or shine.</em></p>',
        map: 'hillcrest-sunday-map.jpg',
        specialLimit: 0,
        displayProductLabelField: 1,
        displayUnitField: 1,
        units: ['each', 'lb', 'dozen'],
        customerRegistration: 1,
        watchLive: {
          kind: 'fbVideo',
          markup:
            '<iframe src="https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Fstallgrove%2Fvideos%2F10%2F&show_text=false&width=560" ' +
            'width="560" height="315" style="border:none;overflow:hidden" scrolling="no" frameborder="0" allowfullscreen="true"></iframe>',
        },
        ads: [],
        categories: ['Vegetables', 'Fruit', 'Eggs', 'Preserves'],
        prices: { vendor: ['10.00', '30.00', '90.00'], customer: ['0.00', '0.99', '2.99'] },
      },
      {
        key: 'hillcrest-winter',
        name: 'Hillcrest Winter Market',
        address: '2 Church Lane',
        city: 'Hillcrest',
        state: 'WA',
        zipcode: '98101',
        notes: '<p>Indoors in the church hall, first Saturday of the month, November to March.</p>',
        specialLimit: 2,
        displayProductLabelField: 1,
        displayUnitField: 0,
        units: [],
        customerRegistration: 0,
        ads: [],
        categories: ['Baked Goods', 'Crafts'],
        prices: { vendor: ['10.00', '30.00', '90.00'], customer: ['0.00', '0.99', '2.99'] },
      },
    ],
  },
  {
    name: 'Stallgrove',
    logo: 'stallgrove-logo.jpg',
    markets: [
      {
        // Customers register with this market; it has no stalls of its own.
        key: 'global',
        name: 'Global Market',
        address: '',
        city: '',
        state: '',
        zipcode: '',
        notes: '',
        specialLimit: null,
        displayProductLabelField: 0,
        displayUnitField: 0,
        units: [],
        customerRegistration: 0,
        ads: [],
        categories: [],
        prices: { vendor: ['0.00', '0.00', '0.00'], customer: ['0.00', '1.99', '4.99'] },
      },
    ],
  },
]

/**
 * Links a market to the vendor accounts and offers that name this company by `key`.
 */
export interface DemoCompany {
  key: string
  /**
   * Stored with HTML entities already encoded, as in 'Bramble &amp; Bee'. Encoding it again on
   * output would show the entity text instead of the ampersand.
   */
  name: string
  market: string
  location: string
  phone: string
  /**
   * The address, city, state and zipcode can all be empty strings, as for Bramble & Bee, so
   * display code cannot assume a postal address.
   */
  address: string
  city: string
  state: string
  zipcode: string
  appMessaging: 0 | 1
  ordering: 0 | 1
  /**
   * A decimal string without a fixed number of places ('7.5', '6'), or null when none is set. It
   * meets `taxExempt` on the offers: Green Acre has 7.5 and exempts all its offers except the
   * breakfast burrito, so both outcomes occur within one company.
   */
  salesTax: string | null
}

/**
 * Each company has one vendor in `users`, whose registration names the same market as the company.
 * Keep the two in agreement when moving a company.
 */
export const companies: DemoCompany[] = [
  {
    key: 'green-acre',
    name: 'Green Acre Farm',
    market: 'riverside-saturday',
    location: 'Stall 12, north row, next to the fountain',
    phone: '5035550101',
    address: '4100 Valley Road',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97402',
    appMessaging: 1,
    ordering: 1,
    salesTax: '7.5',
  },
  {
    key: 'bramble-bee',
    name: 'Bramble &amp; Bee',
    market: 'riverside-saturday',
    location: 'Stall 3, under the blue awning',
    phone: '5035550188',
    address: '',
    city: '',
    state: '',
    zipcode: '',
    appMessaging: 0,
    ordering: 1,
    salesTax: null,
  },
  {
    key: 'old-mill',
    name: 'Old Mill Woodworks',
    market: 'riverside-wednesday',
    location: 'Stall 20, south row',
    phone: '5035550142',
    address: '9 Mill Lane',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97401',
    appMessaging: 1,
    ordering: 0,
    salesTax: '6',
  },
]

/**
 * Name, email, phone and postal fields come from `ContactFields`; this type adds the login name,
 * role and links to the other demo data.
 */
export interface DemoUser extends ContactFields {
  username: string
  role: 'vendor' | 'customer'
  /**
   * Key of an entry in `companies`. Vendors below have it and customers do not, but the type does
   * not tie it to `role`, so a vendor without a company would compile.
   */
  company?: string
  notifications: 0 | 1
  /** Question text and answer, three of them. */
  security: [string, string][]
  /**
   * Dates are relative, so the accounts keep the same state whenever the data is seeded. The days
   * left are `lengthDays` minus `startDaysAgo`: vendor1 has 1095 - 30 = 1065, while vendor3 has 30
   * - 60 = -30 and so lapsed 30 days ago.
   */
  registration: { market: string; startDaysAgo: number; lengthDays: number }
}

/** Every demo account answers the first three questions of the list so. */
const DEMO_SECURITY: [string, string][] = [
  [SECURITY_QUESTIONS[0], 'Smith'],
  [SECURITY_QUESTIONS[1], 'Springfield'],
  [SECURITY_QUESTIONS[2], 'Pizza'],
]

/**
 * Covers a running and a lapsed registration for both roles: vendor3 ended 30 days ago and
 * customer2 33 days ago (7 - 40), and the other three still run. The accounts share one
 * `DEMO_SECURITY` array, so editing it in place affects them all.
 */
export const users: DemoUser[] = [
  {
    username: 'vendor1',
    role: 'vendor',
    company: 'green-acre',
    email: 'vendor1@example.com',
    fname: 'Rosa',
    mi: 'M',
    lname: 'Alvarez',
    address: '4100 Valley Road',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97402',
    phone: '5035550101',
    notifications: 1,
    security: DEMO_SECURITY,
    registration: { market: 'riverside-saturday', startDaysAgo: 30, lengthDays: 3 * 365 },
  },
  {
    username: 'vendor2',
    role: 'vendor',
    company: 'bramble-bee',
    email: 'vendor2@example.com',
    fname: 'Tom',
    mi: '',
    lname: 'Becker',
    address: '27 Orchard Way',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97403',
    phone: '5035550188',
    notifications: 0,
    security: DEMO_SECURITY,
    registration: { market: 'riverside-saturday', startDaysAgo: 10, lengthDays: 3 * 365 },
  },
  {
    username: 'vendor3',
    role: 'vendor',
    company: 'old-mill',
    email: 'vendor3@example.com',
    fname: 'Ada',
    mi: 'J',
    lname: 'Lindqvist',
    address: '9 Mill Lane',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97401',
    phone: '5035550142',
    notifications: 1,
    security: DEMO_SECURITY,
    registration: { market: 'riverside-wednesday', startDaysAgo: 60, lengthDays: 30 },
  },
  {
    username: 'customer1',
    role: 'customer',
    email: 'customer1@example.com',
    fname: 'Maya',
    mi: '',
    lname: 'Chen',
    address: '15 Elm Street',
    city: 'Riverside',
    state: 'OR',
    zipcode: '97404',
    phone: '5415550123',
    notifications: 1,
    security: DEMO_SECURITY,
    registration: { market: 'global', startDaysAgo: 5, lengthDays: 3 * 365 },
  },
  {
    username: 'customer2',
    role: 'customer',
    email: 'customer2@example.com',
    fname: 'Sam',
    mi: 'P',
    lname: 'Okafor',
    address: '8 Birch Avenue',
    city: 'Hillcrest',
    state: 'WA',
    zipcode: '98102',
    phone: '2065550199',
    notifications: 0,
    security: DEMO_SECURITY,
    registration: { market: 'global', startDaysAgo: 40, lengthDays: 7 },
  },
]

export interface DemoOption {
  /**
   * Can be empty: the Extras group of the Seasonal Fruit Pie ends with a nameless option priced
   * '0'.
   */
  name: string
  /**
   * An amount on top of the base price, with '0' for no extra. For Wildflower Honey the base is
   * 8.00, and the 16 oz jar adds 6.00 to reach the upper price of 14.00.
   */
  price: string
}
export interface DemoOptionGroup {
  label: string
  /**
   * Both values are non-empty strings and therefore truthy, so compare with 'yes' rather than
   * testing the field directly.
   */
  required: 'yes' | 'no'
  /**
   * Appears only on optional groups here, and may be missing there too: Fillings lists four
   * options with a limit of 3, while Slicing has no limit.
   */
  limit?: number
  /**
   * The capital letter matters, since property names are case-sensitive. This key also separates
   * the two shapes of an offer's `options`: a group has `Options`, while a flat entry such as
   * Strawberry in the jam has just `name` and `price`.
   */
  Options: DemoOption[]
}

/**
 * Refers to its company and market by key and to its product by category and name. These are
 * unchecked strings, so a typo surfaces only when something looks them up.
 */
export interface DemoOffer {
  company: string
  market: string
  /**
   * Needed together with `product`, because the product name alone can be ambiguous; it must also
   * be among the categories of the offer's market.
   */
  category: string
  product: string
  /**
   * HTML-encoded like the company name, for example 'Mom&#39;s Jam'. The description of that same
   * offer contains a bare ampersand, so the two fields do not share one encoding.
   */
  label: string
  description?: string
  /**
   * Read together with `priceMin`. Alone it is a single price (carrots, 3.00); with `priceMin` it
   * is the upper end of a range (kale, 2.50 to 3.50). The apples have only `priceMin`, and the
   * potatoes and maple syrup have neither, so a reader must handle all four cases.
   */
  price?: string
  priceMin?: string
  /**
   * May be absent even in a market that displays units, as with the cinnamon rolls.
   */
  unit?: string
  /**
   * Present as 1 or left out; the type does not allow 0, so absence is the off state. `taxExempt`
   * follows the same rule.
   */
  special?: 1
  taxExempt?: 1
  /** Option groups, or the older flat list of bare choices. */
  options?: DemoOptionGroup[] | DemoOption[]
  /** How many photos the offer has (0 to 4). */
  photos: number
}

/**
 * Old Mill Woodworks, whose `ordering` is 0, has no entry, and all offers belong to Riverside
 * Saturday. Between them they cover each price form, both `options` shapes and photo counts from 0
 * to 4, so check what a row demonstrates before simplifying it.
 */
export const offers: DemoOffer[] = [
  // Green Acre Farm
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Vegetables',
    product: 'Tomatoes',
    label: 'Heirloom Tomatoes',
    description: 'Mixed colours, picked the morning of the market.',
    price: '4.50',
    unit: 'lb',
    special: 1,
    taxExempt: 1,
    options: [
      {
        label: 'Variety',
        required: 'yes',
        Options: [
          { name: 'Brandywine', price: '0' },
          { name: 'Cherokee Purple', price: '0.50' },
          { name: 'Green Zebra', price: '0.50' },
        ],
      },
    ],
    photos: 3,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Vegetables',
    product: 'Carrots',
    label: 'Rainbow Carrots',
    price: '3.00',
    unit: 'bunch',
    taxExempt: 1,
    photos: 1,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Vegetables',
    product: 'Kale',
    label: 'Lacinato Kale',
    description: 'Sold by the bunch; price depends on the size of the bunch.',
    priceMin: '2.50',
    price: '3.50',
    unit: 'bunch',
    taxExempt: 1,
    photos: 2,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Vegetables',
    product: 'Potatoes',
    label: 'Yukon Gold Potatoes',
    unit: 'lb',
    taxExempt: 1,
    photos: 0,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Fruit',
    product: 'Apples',
    label: 'Honeycrisp Apples',
    priceMin: '2.00',
    unit: 'lb',
    taxExempt: 1,
    photos: 1,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Eggs',
    product: 'Chicken Eggs',
    label: 'Pasture-Raised Eggs',
    price: '6.00',
    unit: 'dozen',
    taxExempt: 1,
    options: [
      {
        label: 'Size',
        required: 'yes',
        Options: [
          { name: 'Large', price: '0' },
          { name: 'Jumbo', price: '1.00' },
        ],
      },
      { label: 'Carton', required: 'no', limit: 1, Options: [{ name: 'Extra carton', price: '0.25' }] },
    ],
    photos: 2,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Duck Eggs',
    product: 'Pekin Duck Eggs',
    label: 'Duck Eggs',
    description: 'Rich yolks, great for baking.',
    price: '8.00',
    unit: 'half dozen',
    special: 1,
    taxExempt: 1,
    photos: 1,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Sweets',
    product: 'Honey',
    label: 'Wildflower Honey',
    priceMin: '8.00',
    price: '14.00',
    unit: 'jar',
    taxExempt: 1,
    options: [
      {
        label: 'Jar',
        required: 'yes',
        Options: [
          { name: '8 oz', price: '0' },
          { name: '16 oz', price: '6.00' },
        ],
      },
    ],
    photos: 4,
  },
  {
    company: 'green-acre',
    market: 'riverside-saturday',
    category: 'Prepared Food',
    product: 'Breakfast Burrito',
    label: 'Farm Breakfast Burrito',
    description: 'Eggs, potatoes and greens from the farm, wrapped to order.',
    price: '9.00',
    unit: 'each',
    options: [
      {
        label: 'Fillings',
        required: 'no',
        limit: 3,
        Options: [
          { name: 'Bacon', price: '1.50' },
          { name: 'Chorizo', price: '1.50' },
          { name: 'Avocado', price: '1.00' },
          { name: 'Extra cheese', price: '0.75' },
        ],
      },
      {
        label: 'Salsa',
        required: 'yes',
        Options: [
          { name: 'Mild', price: '0' },
          { name: 'Hot', price: '0' },
        ],
      },
    ],
    photos: 1,
  },
  // Bramble & Bee
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Preserves',
    product: 'Jam',
    label: 'Mom&#39;s Jam',
    description: 'Small-batch jam & nothing else but fruit and sugar.',
    price: '7.00',
    unit: 'jar',
    options: [
      { name: 'Strawberry', price: '0' },
      { name: 'Blackberry', price: '0.50' },
    ],
    photos: 2,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Preserves',
    product: 'Honey',
    label: 'Clover Honey',
    price: '10.00',
    unit: 'jar',
    special: 1,
    photos: 1,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Baked Goods',
    product: 'Sourdough Bread',
    label: 'Country Sourdough',
    description: 'Naturally leavened, baked on the morning of the market.',
    price: '8.00',
    unit: 'loaf',
    options: [{ label: 'Slicing', required: 'no', Options: [{ name: 'Sliced', price: '0' }] }],
    photos: 2,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Baked Goods',
    product: 'Cinnamon Rolls',
    label: 'Grandma&#39;s &quot;Sticky&quot; Rolls',
    priceMin: '3.00',
    price: '15.00',
    options: [
      {
        label: 'Pack',
        required: 'yes',
        Options: [
          { name: 'Single', price: '0' },
          { name: 'Half dozen', price: '12.00' },
        ],
      },
    ],
    photos: 3,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Baked Goods',
    product: 'Fruit Pie',
    label: 'Seasonal Fruit Pie',
    description: 'Whole 9-inch pie. Order by Thursday for Saturday pick-up.',
    price: '22.00',
    unit: 'each',
    special: 1,
    options: [
      {
        label: 'Fruit',
        required: 'yes',
        Options: [
          { name: 'Apple', price: '0' },
          { name: 'Peach', price: '2.00' },
          { name: 'Blueberry', price: '2.00' },
        ],
      },
      {
        label: 'Extras',
        required: 'no',
        limit: 2,
        Options: [
          { name: 'Whipped cream', price: '3.00' },
          { name: 'Lattice top', price: '1.50' },
          { name: '', price: '0' },
        ],
      },
    ],
    photos: 4,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Eggs',
    product: 'Quail Eggs',
    label: 'Quail Eggs',
    price: '5.00',
    unit: 'dozen',
    photos: 1,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Sweets',
    product: 'Maple Syrup',
    label: 'Maple Syrup',
    description: "Grade A amber. Ask at the stall for this week's price.",
    unit: 'pint',
    photos: 0,
  },
  {
    company: 'bramble-bee',
    market: 'riverside-saturday',
    category: 'Crafts',
    product: 'Candles',
    label: 'Beeswax Candles',
    price: '12.00',
    unit: 'each',
    photos: 1,
  },
]

/** Days in seconds, for registration terms. */
export const DAY_SECONDS = 24 * 60 * 60

/**
 * The optional fields narrow a coupon, and leaving them out means no such restriction: WELCOME14
 * names neither role nor market, while RIVERSIDE30 is for vendors at Riverside Saturday.
 */
export interface DemoCoupon {
  code: string
  /**
   * Independent of `endedDaysAgo`: EXPIRED10 has 10 here yet ended one day before seeding.
   */
  days: number
  role?: 'vendor' | 'customer'
  /** Key of the only market it applies to. */
  market?: string
  /** Ended this many days before seeding. */
  endedDaysAgo?: number
}

/** Every coupon is used at most once per account. */
export const coupons: DemoCoupon[] = [
  { code: 'WELCOME14', days: 14 },
  { code: 'RIVERSIDE30', days: 30, role: 'vendor', market: 'riverside-saturday' },
  { code: 'EXPIRED10', days: 10, endedDaysAgo: 1 },
]
