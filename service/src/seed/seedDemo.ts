/*
 * Builds the demo world in an empty database and makes sure its coupons and files exist. seedDemo
 * checks for emptiness, hashes the accounts' secrets, then inserts all rows in one transaction, so
 * a failure there leaves no half-filled world. Coupons and files are handled on every call, also
 * when the database was already filled, and both steps add only what is missing. Rows are inserted
 * parents first, with maps from demo keys to new ids linking the later tables to the earlier ones.
 * Photo names come from one function, so the rows and the files agree.
 */
import { join } from 'node:path'
import { usernameKey } from '@stallgrove/contract/rules/account'
import { hashSecret, normalizeAnswer } from '../auth/passwords.js'
import type { Db, Tx } from '../db/database.js'
import type { Environment } from '../environment.js'
import { catalogue, companies, coupons, DAY_SECONDS, DEMO_PASSWORD, marketPlaces, offers, users, type DemoOffer } from './demoData.js'
import { insertDemoMessages } from './demoMessages.js'
import { insertDemoOrders } from './demoOrders.js'
import { writePicture, writeProductPhoto } from './pictures.js'
import { writeDemoVideo } from './video.js'

const CATEGORY_COLOURS = ['#6a8d2f', '#c0392b', '#d4a017', '#8e5b3c', '#b5651d', '#7d3c98', '#1e8449', '#2e86c1', '#566573']

/** The file names of an offer's photos, derived from its label. */
export function photoNames(offer: DemoOffer): string[] {
  // Character entities go first, or their letters would end up in the name. Pasture-Raised Eggs
  // with two photos gives demo-pasture-raised-eggs-1.jpg and demo-pasture-raised-eggs-2.jpg.
  // Labels that differ only in case or punctuation yield the same names, so keep them further
  // apart than that.
  const slug = offer.label
    .replace(/&#?\w+;/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
  return Array.from({ length: offer.photos }, (_, i) => `demo-${slug}-${i + 1}.jpg`)
}

/**
 * Colours follow the category's place in the catalogue and start over after the ninth. An unknown
 * category has index -1, which finds no colour and falls back to grey.
 */
function categoryColour(category: string): string {
  return CATEGORY_COLOURS[Object.keys(catalogue).indexOf(category) % CATEGORY_COLOURS.length] ?? '#566573'
}

/**
 * Fills an empty database with the demo world and writes its files; leaves a filled
 * one alone. Tells whether it filled the database.
 */
export async function seedDemo(env: Environment): Promise<boolean> {
  // A single market place row is enough to count as filled. It accepts the database or a
  // transaction, since the question is asked in both.
  const isEmpty = async (db: Db | Tx) => !(await db.selectFrom('market_places').select('id').limit(1).executeTakeFirst())
  let seeded = false
  if (await isEmpty(env.db)) {
    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // holds up other writers.
    const hashes = await hashAccounts(env.passwordCost)
    // Asked again in the write, which waits for any other writer of the file.
    seeded = await env.db.transaction().execute(async (tx) => {
      if (!(await isEmpty(tx))) return false
      await insertDemo(tx, hashes, env.now())
      return true
    })
  }
  // Runs whether or not the world was just inserted, and after that transaction has committed, so
  // the market lookups find the new markets.
  await env.db.transaction().execute((tx) => insertDemoCoupons(tx, env.now()))
  await writeDemoFiles(env.filesDir)
  return seeded
}

/** One hash at a time, so the seed never fills the hash queue that sign-ins share. */
async function hashAccounts(cost: number) {
  // One entry per user, in the order of the users list; insertDemo pairs them up by index.
  const hashes: { password: string; answers: string[] }[] = []
  for (const user of users) {
    const password = await hashSecret(DEMO_PASSWORD, cost)
    const answers: string[] = []
    // The answer is hashed in its normalized form, so a check must normalize what is typed in the
    // same way before comparing.
    for (const [, answer] of user.security) answers.push(await hashSecret(normalizeAnswer(answer), cost))
    hashes.push({ password, answers })
  }
  return hashes
}

/**
 * The order of the steps matters: markets, catalogue, companies, users and offers each supply ids
 * to later rows, and messages and orders come last because they look up what is already stored.
 */
async function insertDemo(tx: Tx, hashes: { password: string; answers: string[] }[], now: number): Promise<void> {
  const marketIds = new Map<string, number>()
  for (const place of marketPlaces) {
    const { id: placeId } = await tx.insertInto('market_places').values({ name: place.name, logo: place.logo }).returning('id').executeTakeFirstOrThrow()
    for (const m of place.markets) {
      const { id } = await tx
        .insertInto('markets')
        .values({
          market_place_id: placeId,
          name: m.name,
          address: m.address,
          city: m.city,
          state: m.state,
          zipcode: m.zipcode,
          notes: m.notes,
          map: m.map ?? null,
          special_limit: m.specialLimit,
          display_product_label_field: m.displayProductLabelField,
          display_unit_field: m.displayUnitField,
          units: JSON.stringify(m.units),
          customer_registration: m.customerRegistration,
          watch_live_enable: m.watchLive?.kind ?? null,
          live_video: m.watchLive?.kind === 'fbVideo' ? m.watchLive.markup : null,
          live_image: m.watchLive?.kind === 'defaultImage' ? m.watchLive.image : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      marketIds.set(m.key, id)
      for (const role of ['vendor', 'customer'] as const) {
        // The price tuple is read by position as day, week, month.
        const [day, week, month] = m.prices[role]
        await tx.insertInto('market_prices').values({ market_id: id, role, day_price: day, week_price: week, month_price: month }).execute()
      }
      for (const [position, file] of m.ads.entries()) {
        await tx.insertInto('market_ads').values({ market_id: id, file_name: file, position }).execute()
      }
      // This kind alone has rows of its own; the markup and image kinds fit in columns of the
      // market row above.
      if (m.watchLive?.kind === 'infomercials') {
        for (const [position, file] of m.watchLive.videos.entries()) {
          await tx.insertInto('market_videos').values({ market_id: id, file_name: file, position }).execute()
        }
      }
    }
  }

  const categoryIds = new Map<string, number>()
  const productIds = new Map<string, number>()
  for (const [category, products] of Object.entries(catalogue)) {
    const { id } = await tx.insertInto('categories').values({ name: category }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(category, id)
    for (const name of products) {
      const product = await tx.insertInto('products').values({ category_id: id, name }).returning('id').executeTakeFirstOrThrow()
      // The category is part of the key, so a product name listed under two categories keeps two
      // separate ids.
      productIds.set(`${category}/${name}`, product.id)
    }
  }
  // A second pass over the markets, because the category ids did not exist during the first.
  for (const place of marketPlaces) {
    for (const m of place.markets) {
      for (const category of m.categories) {
        await tx
          .insertInto('market_categories')
          .values({ market_id: marketIds.get(m.key)!, category_id: categoryIds.get(category)! })
          .execute()
      }
    }
  }

  const companyIds = new Map<string, number>()
  for (const c of companies) {
    const { id } = await tx
      .insertInto('companies')
      .values({
        market_id: marketIds.get(c.market)!,
        name: c.name,
        location: c.location,
        phone: c.phone,
        address: c.address,
        city: c.city,
        state: c.state,
        zipcode: c.zipcode,
        app_messaging: c.appMessaging,
        ordering: c.ordering,
        sales_tax: c.salesTax,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    companyIds.set(c.key, id)
  }

  const nowSeconds = Math.floor(now / 1000)
  const userIds = new Map<string, number>()
  for (const [i, u] of users.entries()) {
    // Relies on hashAccounts having walked the same users list in the same order.
    const hash = hashes[i]!
    const { id } = await tx
      .insertInto('users')
      .values({
        username: u.username,
        username_key: usernameKey(u.username),
        password_hash: hash.password,
        role: u.role,
        company_id: u.company ? companyIds.get(u.company)! : null,
        email: u.email,
        fname: u.fname,
        mi: u.mi,
        lname: u.lname,
        address: u.address,
        city: u.city,
        state: u.state,
        zipcode: u.zipcode,
        phone: u.phone,
        notifications: u.notifications,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    userIds.set(u.username, id)
    // Stored positions start at 1, while the answers array is read from 0: the first question is
    // saved as position 1 with answers[0].
    for (const [position, [question]] of u.security.entries()) {
      await tx
        .insertInto('security_answers')
        .values({ user_id: id, position: position + 1, question, answer_hash: hash.answers[position]! })
        .execute()
    }
    // Registration dates are in seconds. A start 10 days ago with a length of 30 days expires 20
    // days from now; a length shorter than the days since the start makes a registration that has
    // already expired.
    const startsAt = nowSeconds - u.registration.startDaysAgo * DAY_SECONDS
    await tx
      .insertInto('registrations')
      .values({
        user_id: id,
        market_id: marketIds.get(u.registration.market)!,
        starts_at: startsAt,
        expires_at: startsAt + u.registration.lengthDays * DAY_SECONDS,
      })
      .execute()
  }

  // Prices left out become null, not zero, and missing options become an empty JSON list. The
  // product is found through the same category/product key that the catalogue loop stored.
  for (const offer of offers) {
    const { id } = await tx
      .insertInto('vendor_products')
      .values({
        market_id: marketIds.get(offer.market)!,
        company_id: companyIds.get(offer.company)!,
        product_id: productIds.get(`${offer.category}/${offer.product}`)!,
        label: offer.label,
        description: offer.description ?? null,
        price: offer.price ?? null,
        price_min: offer.priceMin ?? null,
        unit: offer.unit ?? null,
        special: offer.special ?? 0,
        tax_exempt: offer.taxExempt ?? 0,
        options: JSON.stringify(offer.options ?? []),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [position, file] of photoNames(offer).entries()) {
      await tx.insertInto('vendor_product_photos').values({ vendor_product_id: id, file_name: file, position }).execute()
    }
  }
  // Both helpers find offers by label and throw when one is missing, which rolls back the whole
  // seed.
  await insertDemoMessages(tx, now)
  await insertDemoOrders(tx, { users: userIds, companies: companyIds }, now)
}

/**
 * Adds the demo coupons that are missing, so a demo database made before coupons
 * existed gets them too. A coupon bound to a demo market that is not there is left out.
 */
async function insertDemoCoupons(tx: Tx, now: number): Promise<void> {
  const nowSeconds = Math.floor(now / 1000)
  for (const coupon of coupons) {
    // Goes from the demo key to the market's name and from there to its row, because the ids
    // collected by insertDemo are not at hand when the database was filled earlier. Renaming a
    // demo market in the database thus makes its coupons be skipped.
    const marketName = marketPlaces.flatMap((p) => p.markets).find((m) => m.key === coupon.market)?.name
    const market = marketName ? await tx.selectFrom('markets').select('id').where('name', '=', marketName).executeTakeFirst() : undefined
    if (marketName && !market) continue
    // A code already in the table is left as it is, so editing a demo coupon does not change a
    // stored one. An endedDaysAgo of 2 sets the end 172800 seconds back; leaving it out stores no
    // end.
    await tx
      .insertInto('coupons')
      .values({
        code: coupon.code,
        days: coupon.days,
        role: coupon.role ?? null,
        market_id: market?.id ?? null,
        ends_at: coupon.endedDaysAgo === undefined ? null : nowSeconds - coupon.endedDaysAgo * DAY_SECONDS,
      })
      .onConflict((oc) => oc.column('code').doNothing())
      .execute()
  }
}

/** Writes every demo picture and video that is missing from the environment's files folder. */
async function writeDemoFiles(filesDir: string): Promise<void> {
  // Each job starts when it is pushed, and all are awaited together at the end. One failing job
  // rejects the whole call, though the others may still finish.
  const jobs: Promise<void>[] = []
  const imgs = join(filesDir, 'marketplace_imgs')
  const ads = join(filesDir, 'marketplace_ads')
  const maps = join(filesDir, 'marketplace_maps')
  jobs.push(
    writePicture(join(ads, 'market_banner.jpg'), {
      text: 'Stallgrove: fresh from your local market',
      colour: '#1e5799',
      width: 800,
      height: 300,
    }),
  )
  for (const [i, place] of marketPlaces.entries()) {
    // Steps of three spread neighbouring places over the palette: indexes 0, 3, 6, then 0 again.
    const colour = CATEGORY_COLOURS[(i * 3) % CATEGORY_COLOURS.length]!
    jobs.push(writePicture(join(imgs, place.logo), { text: place.name.split(' ')[0]!, colour, width: 240, height: 240 }))
    for (const m of place.markets) {
      for (const [n, ad] of m.ads.entries()) {
        const text = n === 0 ? `Welcome to ${m.name}` : 'Fresh picks every week'
        // The first ad takes the second colour, and so on without wrapping, so a market can have
        // at most eight ads.
        jobs.push(writePicture(join(ads, ad), { text, colour: CATEGORY_COLOURS[n + 1]!, width: 800, height: 300 }))
      }
      if (m.map) jobs.push(writePicture(join(maps, m.map), { text: `Map: ${m.name}`, colour: '#7f8c8d', width: 800, height: 600 }))
      if (m.watchLive?.kind === 'defaultImage') {
        jobs.push(writePicture(join(imgs, m.watchLive.image), { text: 'Stream starting soon', colour, width: 800, height: 450 }))
      }
      if (m.watchLive?.kind === 'infomercials') {
        for (const video of m.watchLive.videos) jobs.push(writeDemoVideo(join(filesDir, 'marketplace_videos', video)))
      }
    }
  }
  for (const offer of offers) {
    const names = photoNames(offer)
    for (const [n, name] of names.entries()) {
      // Several photos are told apart by a count, as in Eggs 1/2 and Eggs 2/2; a lone photo shows
      // just the product name.
      const caption = names.length > 1 ? `${offer.product} ${n + 1}/${names.length}` : offer.product
      jobs.push(writeProductPhoto(join(filesDir, 'uploads'), name, caption, categoryColour(offer.category)))
    }
  }
  await Promise.all(jobs)
}

/** Whether the environment holds any of the demo accounts (whose password is published). */
export async function hasDemoAccounts(env: Environment): Promise<boolean> {
  // Accounts are matched by username alone, so one remaining demo name is enough for true,
  // whatever its password is now.
  const names = users.map((user) => user.username)
  const found = await env.db.selectFrom('users').select('id').where('username', 'in', names).limit(1).executeTakeFirst()
  return found !== undefined
}
