/*
 * Creates the base tables, from market places and markets through companies and users to the
 * products vendors list, and can take them away again. `up` runs its statements one at a time,
 * with a table coming after those its foreign keys name, and `down` goes the opposite way.
 * Deletion follows two patterns: rows that are details of a parent go with it (`cascade`), while a
 * plain reference makes the database refuse to delete a parent still in use. Flags are integers
 * holding 0 or 1, and prices are text, which keeps them exactly as written.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: this migration describes the schema as it stood when it was written.
// Later changes go into new migrations; nothing here may import application code.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('market_places')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text')
    .execute()

  // A place that still has markets cannot be deleted, as this reference has no cascade. `units`
  // starts as the text `[]`, so a market inserted without units reads as an empty list, not null.
  await db.schema
    .createTable('markets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_place_id', 'integer', (c) => c.notNull().references('market_places.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('zipcode', 'text')
    .addColumn('notes', 'text')
    .addColumn('map', 'text')
    .addColumn('special_limit', 'integer')
    .addColumn('display_product_label_field', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('display_unit_field', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('units', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('customer_registration', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('watch_live_enable', 'text')
    .addColumn('live_video', 'text')
    .addColumn('live_image', 'text')
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, finding a
  // place's markets reads the whole table.
  await db.schema.createIndex('markets_by_place').on('markets').column('market_place_id').execute()

  // The key allows one row per market and role, so changing a role's prices means updating its
  // row; a second insert fails.
  await db.schema
    .createTable('market_prices')
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('day_price', 'text', (c) => c.notNull())
    .addColumn('week_price', 'text', (c) => c.notNull())
    .addColumn('month_price', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_prices_pk', ['market_id', 'role'])
    .execute()

  // `position` is not unique and defaults to 0: ads inserted without one tie, and need a second
  // sort key such as `id` for a steady order.
  await db.schema
    .createTable('market_ads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('market_ads_by_market').on('market_ads').column('market_id').execute()

  await db.schema
    .createTable('market_videos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('market_videos_by_market').on('market_videos').column('market_id').execute()

  // Unique as written, capitals included: `Fruit` and `fruit` would be two categories.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute()

  // The same name may stand under two categories but not twice in one. The constraint's index
  // begins with `category_id`, so it also serves finding a category's products.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addUniqueConstraint('products_name_in_category', ['category_id', 'name'])
    .execute()

  // Deleting a market drops its links, but a category that a market still links to cannot be
  // deleted.
  await db.schema
    .createTable('market_categories')
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addPrimaryKeyConstraint('market_categories_pk', ['market_id', 'category_id'])
    .execute()

  // `market_id` may be null, for a company without a market. Where it is set, it blocks deleting
  // that market, whatever the cascades on the market's prices, ads and videos would allow.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.references('markets.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('location', 'text')
    .addColumn('phone', 'text')
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('zipcode', 'text')
    .addColumn('app_messaging', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ordering', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sales_tax', 'text')
    .execute()

  // Comes after `companies`, which `company_id` refers to; that column is null for a user without
  // a company. `username` is unique here, while `email` is only required, so two accounts may
  // share one until the later registration migration forbids it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('fname', 'text')
    .addColumn('mi', 'text')
    .addColumn('lname', 'text')
    .addColumn('address', 'text')
    .addColumn('city', 'text')
    .addColumn('state', 'text')
    .addColumn('zipcode', 'text')
    .addColumn('phone', 'text')
    .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Holds addresses as stored, so a search on `lower(email)` cannot use it.
  await db.schema.createIndex('users_by_email').on('users').column('email').execute()

  await db.schema
    .createTable('security_answers')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('security_answers_pk', ['user_id', 'position'])
    .execute()

  // A user may have several registrations, even for one market, since no constraint limits them.
  // They go with the user, but hold their market in place.
  await db.schema
    .createTable('registrations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
    .addColumn('starts_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // Within one user the entries are sorted by expiry, so the registration that ends last is found
  // at the end of that user's range without a sort.
  await db.schema.createIndex('registrations_by_user').on('registrations').columns(['user_id', 'expires_at']).execute()

  // The unique constraint on `token_hash` doubles as the index for finding a session by its
  // token's hash.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .execute()

  // `deleted_at` marks a row as removed while keeping it, so rows that refer to it stay valid.
  await db.schema
    .createTable('vendor_products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('market_id', 'integer', (c) => c.notNull().references('markets.id'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('label', 'text')
    .addColumn('description', 'text')
    .addColumn('price', 'text')
    .addColumn('price_min', 'text')
    .addColumn('unit', 'text')
    .addColumn('special', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_exempt', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('options', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('deleted_at', 'integer')
    .execute()
  // Covers only rows whose `deleted_at` is null, which keeps removed products out of the index. A
  // query must carry that same condition to use it; one that also wants removed rows gets no help
  // here.
  await db.schema
    .createIndex('vendor_products_by_market')
    .on('vendor_products')
    .columns(['market_id', 'company_id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute()

  // The cascade runs only when the product's row is really deleted; setting `deleted_at` leaves
  // its photos. It removes rows, not the files that `file_name` names.
  await db.schema
    .createTable('vendor_product_photos')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('vendor_product_id', 'integer', (c) => c.notNull().references('vendor_products.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('vendor_product_photos_by_product').on('vendor_product_photos').columns(['vendor_product_id', 'position']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children before parents: dropping `users` ahead of `sessions`, for instance, would leave a
  // reference to a missing table, which PostgreSQL refuses. The indexes go with their tables.
  // Tables of later migrations refer to these, so those migrations must be undone first.
  for (const table of [
    'vendor_product_photos',
    'vendor_products',
    'sessions',
    'registrations',
    'security_answers',
    'users',
    'companies',
    'market_categories',
    'products',
    'categories',
    'market_videos',
    'market_ads',
    'market_prices',
    'markets',
    'market_places',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
