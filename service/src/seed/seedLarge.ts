import { join } from 'node:path'
import { usernameKey } from '@stallgrove/contract/rules/account'
import { hashSecret } from '../auth/passwords.js'
import type { Environment } from '../environment.js'
import { DAY_SECONDS, DEMO_PASSWORD } from './demoData.js'
import { linkCatalogue } from './factories.js'
import { writeProductPhoto } from './pictures.js'

// "Bench Market": 10 000 offers by 20 companies, for measuring the product list.
// `benchvendor` (company "Bench Company 1") and `benchcustomer` sign in with DEMO_PASSWORD.

export const BENCH_MARKET = 'Bench Market'
export const BENCH_OFFERS = 10_000
const BENCH_COMPANIES = 20
const BENCH_PHOTOS = ['bench-1.jpg', 'bench-2.jpg', 'bench-3.jpg', 'bench-4.jpg']
const CHUNK = 500

const SENTENCES = [
  'Grown without sprays on our family farm and picked the day before the market.',
  'Small batch, made by hand in our licensed kitchen with local ingredients.',
  'A customer favourite for years; quantities are limited, so order ahead to be sure we bring enough.',
  'Keep cool and dry, and use within a week for the best flavour.',
  'Ask at the stall about allergens, bulk prices and what is coming into season next.',
  'We rotate varieties through the year, so the exact kind may differ from the picture.',
  'Bring your own bag or basket and we will take five percent off at the stall.',
]

/** A description of three to four sentences that varies from offer to offer. */
function benchDescription(n: number): string {
  const count = 3 + (n % 2)
  return Array.from({ length: count }, (_, i) => SENTENCES[(n + i * 3) % SENTENCES.length]).join(' ')
}

function benchOptions(n: number): string {
  if (n % 4 === 3) return '[]'
  return JSON.stringify([
    {
      label: 'Size',
      required: 'yes',
      Options: [
        { name: 'Small', price: '0' },
        { name: 'Medium', price: '1.50' },
        { name: 'Large', price: '3.00' },
      ],
    },
    ...(n % 2 === 0
      ? [
          {
            label: 'Extras',
            required: 'no',
            limit: 2,
            Options: [
              { name: 'Gift wrap', price: '2.00' },
              { name: 'Recipe card', price: '0.50' },
            ],
          },
        ]
      : []),
  ])
}

/** Adds the bench market once; does nothing when it is already there. */
export async function seedLarge(env: Environment): Promise<void> {
  const exists = await env.db.selectFrom('markets').select('id').where('name', '=', BENCH_MARKET).executeTakeFirst()
  if (!exists) {
    // One after the other: the seed never waits in the hash queue that sign-ins share.
    const vendorHash = await hashSecret(DEMO_PASSWORD, env.passwordCost)
    const customerHash = await hashSecret(DEMO_PASSWORD, env.passwordCost)
    await env.db.transaction().execute(async (tx) => {
      const now = env.now()
      const { id: placeId } = await tx
        .insertInto('market_places')
        .values({ name: 'Bench Market Place', logo: 'stallgrove-logo.jpg' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: marketId } = await tx
        .insertInto('markets')
        .values({
          market_place_id: placeId,
          name: BENCH_MARKET,
          address: '1 Test Street',
          city: 'Benchton',
          state: 'OR',
          zipcode: '97000',
          notes: '<p>A market with many offers, for measurements.</p>',
          special_limit: 1000,
          display_product_label_field: 1,
          display_unit_field: 1,
          units: JSON.stringify(['each', 'lb', 'dozen', 'jar']),
          customer_registration: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()

      const products = [...(await linkCatalogue(tx, marketId)).values()]

      const companyIds: number[] = []
      for (let c = 1; c <= BENCH_COMPANIES; c++) {
        const { id } = await tx
          .insertInto('companies')
          .values({
            market_id: marketId,
            name: `Bench Company ${c}`,
            location: `Stall ${c} in the bench row, between the fountain and the music stage; look for the green awning`,
            phone: `503555${String(1000 + c).slice(-4)}`,
            app_messaging: c % 2,
            ordering: 1,
            sales_tax: c % 3 === 0 ? null : '5',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        companyIds.push(id)
      }

      const nowSeconds = Math.floor(now / 1000)
      for (const [username, role, hash] of [
        ['benchvendor', 'vendor', vendorHash],
        ['benchcustomer', 'customer', customerHash],
      ] as const) {
        const { id } = await tx
          .insertInto('users')
          .values({
            username,
            username_key: usernameKey(username),
            password_hash: hash,
            role,
            company_id: role === 'vendor' ? companyIds[0]! : null,
            email: `${username}@example.com`,
            fname: 'Bench',
            lname: role === 'vendor' ? 'Vendor' : 'Customer',
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await tx
          .insertInto('registrations')
          .values({ user_id: id, market_id: marketId, starts_at: nowSeconds, expires_at: nowSeconds + 3650 * DAY_SECONDS })
          .execute()
      }

      for (let start = 0; start < BENCH_OFFERS; start += CHUNK) {
        const rows = Array.from({ length: Math.min(CHUNK, BENCH_OFFERS - start) }, (_, i) => {
          const n = start + i
          const ranged = n % 5 === 0
          return {
            market_id: marketId,
            company_id: companyIds[n % BENCH_COMPANIES]!,
            product_id: products[n % products.length]!,
            label: `Bench offer ${n + 1} from stall ${(n % BENCH_COMPANIES) + 1}`,
            description: benchDescription(n),
            price: n % 17 === 0 ? null : `${(n % 40) + 1}.${String(n % 100).padStart(2, '0')}`,
            price_min: ranged ? `${(n % 10) + 0.5}` : null,
            unit: ['each', 'lb', 'dozen', 'jar'][n % 4]!,
            special: n % 11 === 0 ? 1 : 0,
            tax_exempt: n % 3 === 0 ? 1 : 0,
            options: benchOptions(n),
            created_at: now,
          }
        })
        const inserted = await tx.insertInto('vendor_products').values(rows).returning('id').execute()
        const photos = inserted.flatMap(({ id }, i) =>
          BENCH_PHOTOS.slice(0, ((start + i) % BENCH_PHOTOS.length) + 1).map((file_name, position) => ({
            vendor_product_id: id,
            file_name,
            position,
          })),
        )
        await tx.insertInto('vendor_product_photos').values(photos).execute()
      }
    })
  }
  await Promise.all(
    BENCH_PHOTOS.map((name, i) =>
      writeProductPhoto(join(env.filesDir, 'uploads'), name, `Bench photo ${i + 1}`, '#34495e'),
    ),
  )
}
