// Text for the bench market that reads like a year of real stalls: descriptions, labels and
// messages put together word by word, so that they compress as written text does (about 3:1
// with gzip) rather than as a few sentences repeated.

/** A small, fast generator with a seed, so that every seeded market is the same. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const words = (text: string) => text.trim().split(/\s+/)

const ADJECTIVES = words(`fresh ripe crisp tender sweet tart smoky mellow bright golden rustic hearty fragrant
  earthy juicy crunchy silky creamy tangy zesty wild heirloom seasonal organic local small-batch hand-picked
  sun-dried slow-roasted cold-pressed stone-ground raw unfiltered aged young delicate bold nutty floral
  spicy peppery buttery flaky chewy plump dense light airy robust velvety briny savory toasted honeyed`)
const NOUNS = words(`tomatoes carrots beets radishes kale chard spinach lettuce arugula leeks onions garlic
  shallots potatoes squash pumpkins zucchini cucumbers peppers chilies beans peas corn berries strawberries
  blueberries raspberries cherries plums peaches pears apples quince grapes figs melons herbs basil mint
  thyme rosemary sage dill honey jam preserves chutney pickles sauerkraut kimchi bread loaves rolls scones
  muffins pies tarts cookies granola cheese butter yogurt eggs sausages bacon salmon trout mushrooms
  flowers bouquets tulips dahlias candles soap salves wool scarves baskets bowls spoons cutting-boards`)
const VERBS = words(`grow pick bake roast smoke press churn ferment cure brew dry harvest gather knead
  braid weave carve turn pour bottle jar slice wrap bundle sort wash trim season blend stir simmer`)
const PLACES = words(`orchard hillside valley farm garden greenhouse kitchen bakery creamery dairy apiary
  smokehouse workshop barn field riverbank meadow cellar pantry porch`)
const TIMES = words(`morning evening dawn weekend season spring summer autumn winter harvest market-day`)
const CONNECTORS = ['and', 'with', 'from', 'for', 'before', 'after', 'while', 'because', 'so', 'but']
const TEMPLATES = [
  'We {verb} our {adj} {noun} in the {place} every {time}.',
  'Our {noun} are {adj} and {adj}, {verb}ed by hand {connector} a little {noun}.',
  'Try the {adj} {noun} {connector} some {adj} {noun} from the {place}.',
  'Each batch is {verb}ed slowly so the {noun} stay {adj}.',
  'Customers ask for these {noun} every {time}; bring a bag, they go fast.',
  'Keep them {adj} in a cool {place} and eat within the week.',
  'The {time} crop came in {adj} this year, {connector} the {noun} are extra {adj}.',
  'Ask us about {adj} {noun}, bulk orders and what we {verb} next.',
  'No sprays, no shortcuts: just {adj} {noun} {verb}ed the way grandma did.',
  'Pairs well with {adj} {noun} or a slice of {adj} bread.',
]

export class BenchText {
  constructor(private readonly random: () => number) {}

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)]!
  }

  sentence(): string {
    const text = this.pick(TEMPLATES).replace(/\{(\w+)\}/g, (_, kind: string) =>
      this.pick({ adj: ADJECTIVES, noun: NOUNS, verb: VERBS, place: PLACES, time: TIMES, connector: CONNECTORS }[kind] ?? ['']),
    )
    return text[0]!.toUpperCase() + text.slice(1)
  }

  /** Two to five sentences. */
  description(): string {
    return Array.from({ length: 2 + Math.floor(this.random() * 4) }, () => this.sentence()).join(' ')
  }

  label(): string {
    const adj = this.pick(ADJECTIVES)
    return `${adj[0]!.toUpperCase()}${adj.slice(1)} ${this.pick(NOUNS)}`.slice(0, 50)
  }

  location(): string {
    return `Row ${String.fromCharCode(65 + Math.floor(this.random() * 12))}, stall ${1 + Math.floor(this.random() * 90)}, by the ${this.pick(PLACES)}`
  }

  /** A message body as the mailbox keeps it: a paragraph or two of markup. */
  message(): string {
    const paragraphs = 1 + Math.floor(this.random() * 2)
    return Array.from({ length: paragraphs }, () => `<p>${this.sentence()} ${this.random() < 0.5 ? this.sentence() : ''}</p>`).join('')
  }
}
