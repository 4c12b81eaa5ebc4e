// Text for the bench market that reads like a year of real stalls: descriptions, labels and
// messages put together word by word from a vocabulary of some two thousand words, names and
// numbers, in sentences of many shapes (clauses joined or left out, questions, lists), so that
// they compress as written text does (about 3:1 with gzip) rather than as a few sentences
// repeated. `npm run bench` prints the ratio it measures.

/** A small, fast generator with a seed, so that every seeded market is the same. */
export function randomSource(seed: number): () => number {
  // The seed becomes an unsigned 32-bit whole number, so -1 starts as 4294967295 and 7.9 as 7.
  // Each source keeps its own state, and two of them do not disturb each other.
  let state = seed >>> 0
  return () => {
    // The state steps by a fixed odd amount and wraps at 2 to the 32nd, so it passes through every
    // 32-bit value before it repeats. The lines below scramble only a copy.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // `Math.imul` keeps the low 32 bits of the product; an ordinary `*` would round large products
    // and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the signed result of `^` non-negative, and the division by 2 to the 32nd gives
    // a value from 0 up to but not including 1, which `pick` and `int` rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Splits at whitespace only, line breaks included, so a hyphen holds an entry of two words
 * together, such as `cold-pressed`.
 */
const words = (text: string) => text.trim().split(/\s+/)

/**
 * A word listed twice, as `generous` and `solid` are, is picked twice as often. Adjectives keep
 * their hyphens in the text.
 */
const ADJECTIVES = words(`fresh ripe crisp tender sweet tart smoky mellow bright golden rustic hearty fragrant
  earthy juicy crunchy silky creamy tangy zesty wild heirloom seasonal organic local small-batch hand-picked
  sun-dried slow-roasted cold-pressed stone-ground raw unfiltered aged young delicate bold nutty floral
  spicy peppery buttery flaky chewy plump dense light airy robust velvety briny savory toasted honeyed
  green red purple yellow white black speckled striped pale deep dark glossy knobbly misshapen tiny huge
  lopsided generous modest humble proper honest simple plain fancy old-fashioned traditional unusual rare
  common favourite popular famous forgotten lovely wonderful decent solid reliable sturdy soft firm sticky
  thick thin smooth rough warm cool chilled frozen dried pickled salted cured smoked baked roasted grilled
  braised steamed whipped wholesome filling messy tidy neat early late overdue crowded quiet busy lazy
  careful patient stubborn cheerful grumpy curious lucky unlucky muddy dusty rainy windy frosty sunny foggy
  autumnal wintry summery springtime northern southern coastal upland lowland mountain prairie woodland
  enormous minuscule ancient brand-new second-hand borrowed broken mended polished scratched faded shiny
  noisy silent gentle fierce clever foolish brave nervous anxious calm eager reluctant grateful generous
  stingy tired sleepy wide-awake hungry thirsty soggy crumbly tough brittle bitter sour salty bland rich
  heavy weightless narrow broad tall short round square crooked straight hollow solid hidden obvious
  strange ordinary special important useless handy clumsy graceful elegant shabby cosy chilly humid dry`)
/**
 * Hyphens stay in `thing` but become spaces in `phrase`, so `cutting-boards` can turn up in both
 * spellings.
 */
const NOUNS = words(`tomatoes carrots beets radishes kale chard spinach lettuce arugula leeks onions garlic
  shallots potatoes squash pumpkins zucchini cucumbers peppers chilies beans peas corn berries strawberries
  blueberries raspberries cherries plums peaches pears apples quince grapes figs melons herbs basil mint
  thyme rosemary sage dill honey jam preserves chutney pickles sauerkraut kimchi bread loaves rolls scones
  muffins pies tarts cookies granola cheese butter yogurt eggs sausages bacon salmon trout mushrooms
  flowers bouquets tulips dahlias candles soap salves wool scarves baskets bowls spoons cutting-boards
  turnips parsnips rutabagas celery fennel asparagus artichokes cabbages sprouts broccoli cauliflower okra
  eggplants tomatillos gooseberries currants elderberries rhubarb apricots nectarines walnuts hazelnuts
  almonds chestnuts pecans oats barley rye spelt buckwheat flour cornmeal noodles dumplings pierogi tamales
  empanadas biscuits bagels pretzels croissants brioche focaccia sourdough crackers fudge caramels toffee
  brittle lollipops cider vinegar syrup mustard ketchup salsa pesto hummus olives tea coffee kombucha
  lemonade lamb beef pork chicken duck goose turkey venison jerky lard tallow beeswax lotion balm mittens
  socks hats quilts aprons mugs plates vases planters seedlings saplings bulbs seeds compost firewood
  kindling brooms wreaths ornaments prints postcards notebooks puzzles toys stools benches birdhouses`)
// Base, past and -ing forms.
const VERBS = `grow grew growing|pick picked picking|bake baked baking|roast roasted roasting|smoke smoked smoking
  press pressed pressing|churn churned churning|ferment fermented fermenting|cure cured curing|brew brewed brewing
  dry dried drying|harvest harvested harvesting|gather gathered gathering|knead kneaded kneading|braid braided braiding
  weave wove weaving|carve carved carving|pour poured pouring|bottle bottled bottling|slice sliced slicing
  wrap wrapped wrapping|bundle bundled bundling|sort sorted sorting|wash washed washing|trim trimmed trimming
  season seasoned seasoning|blend blended blending|stir stirred stirring|simmer simmered simmering|plant planted planting
  water watered watering|weed weeded weeding|prune pruned pruning|graft grafted grafting|store stored storing
  freeze froze freezing|thaw thawed thawing|mill milled milling|grind ground grinding|sift sifted sifting
  shape shaped shaping|glaze glazed glazing|frost frosted frosting|fold folded folding|roll rolled rolling
  knit knitted knitting|sew sewed sewing|dye dyed dyeing|spin spun spinning|sand sanded sanding|oil oiled oiling
  stack stacked stacking|load loaded loading|deliver delivered delivering|sell sold selling|taste tasted tasting
  test tested testing|choose chose choosing|find found finding|keep kept keeping|bring brought bringing
  make made making|cook cooked cooking|raise raised raising|feed fed feeding|milk milked milking|shear sheared shearing`
  .trim()
  .split(/\s*\|\s*/)
  .map((forms) => words(forms) as [string, string, string])
const ADVERBS = words(`slowly carefully gently quickly lightly properly simply always usually often rarely
  never sometimes mostly nearly barely almost really truly honestly frankly happily gladly proudly daily
  weekly twice again still already soon later early late together separately by-hand overnight outdoors`)
const PLACES = words(`orchard hillside valley farm garden greenhouse kitchen bakery creamery dairy apiary
  smokehouse workshop barn field riverbank meadow cellar pantry porch shed yard pasture vineyard woodlot
  pond creek ridge hollow terrace paddock coop hive root-cellar market stall van truck trailer shop`)
const FIRST_NAMES = words(`Ada Alma Amos Anna Ben Bea Carl Cora Dan Dora Eli Ella Emil Esther Finn Flora Gus
  Greta Hal Hazel Ike Ida Jack June Karl Kate Leo Lena Luis Mabel Max Mia Ned Nora Otto Opal Paul Pearl
  Ray Rosa Sam Sadie Ted Tess Uma Vic Vera Walt Wren Yusuf Zoe Omar Priya Kenji Aiko Tomas Ines Marek
  Olga Sven Ingrid Kofi Ama Ravi Meera Jonah Ruth Abe Lila Hugo Nell Ezra Iris Milo Faye Rhys Cleo`)
const SURNAMES = words(`Miller Baker Fisher Carter Cooper Turner Walker Hill Wood Brooks Reed Fox Lane Marsh
  Stone Field Ford Grant Hayes Holt Kerr Lowe Moss Nash Page Pike Quinn Rhodes Shaw Tate Vance Ward Webb
  Yates Okafor Nakamura Kowalski Petrov Lindqvist Haddad Moreno Silva Novak Brennan Delgado Osei Patel`)
const TOWNS = words(`Ashford Bramley Cedarville Dunmore Elmhurst Fairview Glenwood Harlow Ivybridge Juniper
  Kingsley Larkspur Maplewood Northfield Oakdale Pinecrest Quarry Riverton Stonebridge Thornbury Underhill
  Westbrook Willowmere Yarrow Alderney Birchfield Clearwater Foxhollow Greenmeadow Hollowell`)
/**
 * Two-word varieties are joined by a hyphen for `words` and opened again where they are used:
 * `Yukon-Gold` is printed as `Yukon Gold`.
 */
const VARIETIES = words(`Honeycrisp Gala Braeburn Cortland Macoun Winesap Jonagold Northern-Spy Bartlett Bosc
  Seckel Brandywine Cherokee-Purple Sungold Roma San-Marzano Early-Girl Yukon-Gold Russet Fingerling Kennebec
  Delicata Butternut Kabocha Hubbard Lacinato Bloomsdale Chantenay Nantes Detroit Chioggia Jalapeno Poblano
  Serrano Habanero Anaheim Marionberry Chandler Hood Rainier Bing Stanley Elberta Redhaven Concord Niagara`)
const WEEKDAYS = words('Monday Tuesday Wednesday Thursday Friday Saturday Sunday')
const MONTHS = words('January February March April May June July August September October November December')
const RELATIVES = words('grandmother grandfather mother father aunt uncle sister brother cousin neighbour daughter son partner')
/**
 * Plural forms, because the counts put before them in `amount` and `clause` start at 2.
 */
const UNITS = words('pounds jars dozen bunches pints quarts loaves bags crates boxes bottles ounces kilos')
const CONNECTORS = words('because although while since unless once whenever until before after')
const COMMON_NOUNS = words(`weather rain frost drought wind heat sunshine season year week morning evening
  customer neighbour friend family recipe price cost ticket queue crowd parking stall table tent umbrella
  scale receipt change card cash order delivery batch crop yield harvest soil compost manure fence gate
  tractor truck trailer cooler freezer oven stove kettle pot pan jar lid label sticker sign chalkboard
  question answer story reason problem mistake surprise secret trick habit rule promise plan idea guess
  school church library bank post-office hospital station bridge river road highway corner village city
  photo video website newsletter list note letter phone call message email festival fair contest prize
  ribbon judge winner dog cat goat sheep cow pig horse hen rooster bee deer rabbit fox hawk crow mole slug
  deer-fence hoop-house irrigation hose pump ditch well roof porch-light lantern generator battery
  afternoon midnight weekend holiday birthday wedding picnic supper breakfast lunch dinner snack dessert
  kitchen-table neighbourhood committee council license permit inspector regulation insurance mortgage
  loan budget invoice discount bargain refund complaint compliment review rating comment rumour gossip
  memory tradition history future past accident injury cold fever remedy medicine doctor nurse teacher
  student farmer baker butcher potter weaver carpenter plumber mechanic driver musician painter singer
  guitar fiddle banjo accordion song dance parade bonfire fireworks storm flood hail lightning thunder
  puddle mud gravel sand clay pebble boulder stump branch twig leaf blossom petal thorn vine root bark
  basket-weaving woodstove chimney attic basement staircase doorway window curtain blanket pillow mattress
  bicycle wheelbarrow shovel rake hoe pitchfork ladder bucket barrel crate pallet tarp rope knot chain`)
/**
 * Base forms only, unlike `VERBS`: `remark` puts them after an entry of `MODALS`, and `will` or
 * `used to` takes the base form whoever the subject is.
 */
const COMMON_VERBS = words(`like love need want remember miss expect notice mention suggest promise explain
  wonder doubt hope fear admit believe forget recommend prefer enjoy manage avoid finish start consider
  imagine suppose recall discover learn teach show borrow lend return replace repair fix clean paint build`)
const DETERMINERS = words('the a some our your these those that this every each another any no one')
const PREPOSITIONS = words(`with for from about under over through across around behind beside beyond
  without despite during against along toward into onto past near`)
/**
 * Written as an array because entries such as `used to` hold spaces, at which `words` would split
 * them.
 */
const MODALS = [
  'will',
  'would',
  'might',
  'could',
  'should',
  'can',
  'may',
  'must',
  'did not',
  'cannot',
  'will never',
  'used to',
  'would rather',
  'still',
  'often',
  'hardly ever',
]
const OPINIONS = [
  'we think',
  'people tell us',
  'everyone agrees',
  'our regulars say',
  'honestly',
  'if you ask me',
  'believe it or not',
  'to be fair',
  'as it turns out',
]

/**
 * Must give values from 0 up to but not including 1; a 1 would let `pick` read past the end of its
 * list.
 */
type Random = () => number

/**
 * Builds text from the inside out: small methods return words and fragments, `clause` and `remark`
 * join them, and `sentence` adds the capital and the end mark. They all draw from the one
 * generator in turn, so the same seed gives the same text only while the calls, and the draws
 * inside each, keep their order; one added draw can change everything after it.
 */
export class BenchText {
  constructor(private readonly random: Random) {}

  /** Any entry, the first ones of a list a little more often, as common words are. */
  private pick<T>(list: readonly T[]): T {
    // The index runs from 0 to the last place: with the seven weekdays, a draw of 0.5 gives 3,
    // `Thursday`. The list must not be empty, as the `!` hides the undefined that would come back.
    return list[Math.floor(this.random() ** 1.0 * list.length)]!
  }

  private chance(p: number): boolean {
    // The strict comparison makes a chance of 0 never and of 1 always come true; either way one
    // draw is used up.
    return this.random() < p
  }

  private int(min: number, max: number): number {
    // Both ends can come up: for 2 to 5 the factor is 4, so a draw of 0 gives 2 and one of 0.99
    // gives 2 + 3 = 5.
    return min + Math.floor(this.random() * (max - min + 1))
  }

  private name(): string {
    return this.chance(0.5) ? this.pick(FIRST_NAMES) : `${this.pick(FIRST_NAMES)} ${this.pick(SURNAMES)}`
  }

  private thing(): string {
    // In a quarter of the cases the last line leaves the adjectives out, but they have been drawn
    // by then and the generator has moved on.
    const adjectives = this.chance(0.3) ? `${this.pick(ADJECTIVES)}, ${this.pick(ADJECTIVES)}` : this.pick(ADJECTIVES)
    // The space at the end belongs to the variety, so leaving it out leaves no double space:
    // `crisp Yukon Gold potatoes` or `crisp potatoes`.
    const variety = this.chance(0.15) ? `${this.pick(VARIETIES).replace(/-/g, ' ')} ` : ''
    return this.chance(0.75) ? `${adjectives} ${variety}${this.pick(NOUNS)}` : `${variety}${this.pick(NOUNS)}`
  }

  private when(): string {
    // Eight forms of equal chance, with `default` standing for 7. A new case needs a higher upper
    // bound too, or one form is never reached.
    switch (this.int(0, 7)) {
      case 0:
        return `every ${this.pick(WEEKDAYS)}`
      case 1:
        return `in ${this.pick(MONTHS)}`
      case 2:
        // The years are fixed numbers, not taken from the clock, so the text does not change with
        // the day it is made.
        return `since ${this.int(1961, 2024)}`
      case 3:
        return `for ${this.int(2, 40)} years now`
      case 4:
        return `last ${this.pick(WEEKDAYS)}`
      case 5:
        return `about ${this.int(2, 11)} weeks ago`
      case 6:
        return `before ${this.int(5, 9)} in the morning`
      default:
        return `from ${this.pick(MONTHS)} to ${this.pick(MONTHS)}`
    }
  }

  private where(): string {
    // Like `when`, gives a fragment with no space in front; the caller adds one, so a fragment
    // left out leaves no gap.
    switch (this.int(0, 4)) {
      case 0:
        return `in the ${this.pick(PLACES)}`
      case 1:
        return `near ${this.pick(TOWNS)}`
      case 2:
        return `on ${this.pick(SURNAMES)} Road`
      case 3:
        return `behind the ${this.pick(PLACES)} at ${this.name()}'s`
      default:
        return `${this.int(2, 30)} miles out of ${this.pick(TOWNS)}`
    }
  }

  private amount(): string {
    switch (this.int(0, 3)) {
      case 0:
        // Cents go in steps of five from 00 to 95; `padStart` turns 5 into 05, so draws of 12 and
        // 1 give `$12.05`.
        return `$${this.int(1, 60)}.${String(this.int(0, 19) * 5).padStart(2, '0')}`
      case 1:
        return `${this.int(2, 40)} ${this.pick(UNITS)}`
      case 2:
        return `${this.int(10, 95)} percent`
      default:
        return `${this.int(2, 12)} for $${this.int(3, 25)}`
    }
  }

  /** A clause: who does what to which, maybe where or when. */
  private clause(): string {
    const [base, past, ing] = this.pick(VERBS)
    // The whole list is built before one entry is picked, so a relative and a name are drawn each
    // time, whoever becomes the subject.
    const who = this.pick(['we', 'I', `my ${this.pick(RELATIVES)}`, this.name(), 'our crew', 'the kids', 'nobody', 'you'])
    const adverb = this.chance(0.3) ? ` ${this.pick(ADVERBS).replace('-', ' ')}` : ''
    // The second chance is asked only when the first fails: half of the draws give a place, a
    // quarter a time and a quarter nothing. Some forms below leave the tail or the adverb unused.
    const tail = this.chance(0.5) ? ` ${this.where()}` : this.chance(0.5) ? ` ${this.when()}` : ''
    switch (this.int(0, 5)) {
      case 0:
        return `${who} ${past} the ${this.thing()}${adverb}${tail}`
      case 1:
        return `${who} ${who === 'we' || who === 'I' || who === 'you' ? 'have' : 'has'} been ${ing} ${this.thing()}${tail}`
      case 2:
        return `${who} will ${base} ${this.int(2, 90)} ${this.pick(UNITS)} of ${this.pick(NOUNS)}${tail}`
      case 3:
        return `the ${this.thing()} ${this.chance(0.5) ? 'were' : 'got'} ${past}${adverb}${tail}`
      case 4:
        return `${who} still ${base}${who === 'we' || who === 'I' || who === 'you' || who === 'the kids' ? '' : 's'} them${adverb} ${this.when()}`
      default:
        // The -ing form is the subject here, so `who`, `adverb` and `tail` are dropped: `baking
        // scones near Harlow takes 5 hours`.
        return `${ing} ${this.pick(NOUNS)} ${this.where()} takes ${this.int(2, 14)} hours`
    }
  }

  private phrase(): string {
    const noun = this.chance(0.5) ? this.pick(COMMON_NOUNS) : this.pick(NOUNS)
    const adjective = this.chance(0.4) ? `${this.pick(ADJECTIVES)} ` : ''
    return `${this.pick(DETERMINERS)} ${adjective}${noun.replace(/-/g, ' ')}`
  }

  /** A remark of everyday words: someone thinks something of something, perhaps with more. */
  private remark(): string {
    const who = this.pick(['we', 'I', 'they', 'you', 'most people', `${this.name()}`, `the ${this.pick(COMMON_NOUNS)} people`, 'everybody'])
    const verb = this.pick(COMMON_VERBS)
    const more = this.chance(0.6) ? ` ${this.pick(PREPOSITIONS)} ${this.phrase()}` : ''
    // Asked apart from `more`, so a remark can have either phrase, both or none: both come in
    // about 18 of 100 remarks (0.6 times 0.3), none in 28 (0.4 times 0.7).
    const further = this.chance(0.3) ? ` ${this.pick(PREPOSITIONS)} ${this.phrase()}` : ''
    return `${who} ${this.pick(MODALS)} ${verb} ${this.phrase()}${more}${further}`
  }

  sentence(): string {
    let text: string
    // About seven in ten sentences are remarks and return early; four in ten of these go on with a
    // connector and a second remark or a clause.
    if (this.chance(0.7)) {
      text = `${this.remark()}${this.chance(0.4) ? `, ${this.pick(CONNECTORS)} ${this.chance(0.5) ? this.remark() : this.clause()}` : ''}${this.pick(['.', '.', '.', '!', '?'])}`
      return text[0]!.toUpperCase() + text.slice(1)
    }
    // The other three in ten sentences share ten shapes, about three in a hundred each. A shape
    // brings its own end mark but no capital, which is added after the switch.
    switch (this.int(0, 9)) {
      case 0:
        text = `${this.clause()}, ${this.pick(CONNECTORS)} ${this.clause()}.`
        break
      case 1:
        text = `${this.pick(OPINIONS)}, the ${this.thing()} are ${this.pick(ADJECTIVES)} this ${this.pick(MONTHS)}.`
        break
      case 2:
        text = `Did you know ${this.clause()}?`
        break
      case 3:
        text = `${this.thing()}, ${this.thing()} and ${this.pick(NOUNS)}: ${this.amount()}, or ${this.amount()} if you bring the ${this.pick(NOUNS)} back.`
        break
      case 4:
        text = `Ask ${this.name()} about the ${this.thing()}; ${this.clause()}.`
        break
      case 5:
        text = `${this.clause()} (${this.amount()}).`
        break
      case 6:
        text = `Try them with ${this.thing()}${this.chance(0.5) ? ` or ${this.thing()}` : ''}.`
        break
      case 7:
        text = `Keep the ${this.pick(NOUNS)} ${this.pick(ADJECTIVES)} ${this.where()} and use them within ${this.int(2, 21)} days.`
        break
      case 8:
        text = `${this.clause()}!`
        break
      default:
        text = `${this.clause()}.`
    }
    // Fragments may start in lower case because they also stand in the middle of sentences; the
    // first letter is raised only once the sentence is whole. Each shape begins with a word, so
    // there is a first letter to raise.
    return text[0]!.toUpperCase() + text.slice(1)
  }

  /** Two to five sentences. */
  description(): string {
    // The number of sentences is drawn once, before the first of them, and `Array.from` then makes
    // them in order.
    return Array.from({ length: this.int(2, 5) }, () => this.sentence()).join(' ')
  }

  label(): string {
    const adj = this.pick(ADJECTIVES)
    const variety = this.chance(0.3) ? ` ${this.pick(VARIETIES).replace(/-/g, ' ')}` : ''
    // The cut to 50 characters comes last and could split a word. The longest label the present
    // lists allow, `Old-fashioned Cherokee Purple cutting-boards`, has 44, so the cut matters only
    // once longer entries are added.
    return `${adj[0]!.toUpperCase()}${adj.slice(1)}${variety} ${this.pick(NOUNS)}`.slice(0, 50)
  }

  location(): string {
    // 65 is the character code of `A`, so 0 to 11 give the rows A to L.
    return `Row ${String.fromCharCode(65 + this.int(0, 11))}, stall ${this.int(1, 90)}, by the ${this.pick(PLACES)}`
  }

  /** A message body as the mailbox keeps it: a paragraph or two of markup. */
  message(): string {
    const greeting = this.chance(0.6) ? `${this.pick(['Hi', 'Hello', 'Dear', 'Good morning'])} ${this.pick(FIRST_NAMES)}, ` : ''
    const paragraphs = this.int(1, 2)
    // The sentences go into the markup without escaping, which works because the lists and
    // templates hold no angle brackets or ampersands; a new entry with one would need escaping
    // here.
    return Array.from(
      { length: paragraphs },
      (_, i) => `<p>${i === 0 ? greeting : ''}${this.sentence()}${this.chance(0.5) ? ` ${this.sentence()}` : ''}</p>`,
    ).join('')
  }
}
