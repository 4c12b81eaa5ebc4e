/*
 * Adds the cart and the orders made by customers. An order is a bare row naming its customer;
 * below it stands one part per company, with status, contact details and totals, and below each
 * part its items. Deleting an order removes its parts and through them their items, while users,
 * companies and products that orders refer to cannot be deleted.
 */
import type { Kysely } from 'kysely'

// Frozen: the cart and the orders as first written. Later changes go into new migrations.

export async function up(db: Kysely<any>): Promise<void> {
  // No constraint on user and product together, so one product can be in a cart twice, say with
  // different `options`.
  await db.schema
    .createTable('cart_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vendor_product_id', 'integer', (c) => c.notNull().references('vendor_products.id').onDelete('cascade'))
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With `id` second, a user's cart reads in the order it was filled without sorting.
  await db.schema.createIndex('cart_items_by_user').on('cart_items').columns(['user_id', 'id']).execute()

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('orders_by_customer').on('orders').columns(['customer_id', 'id']).execute()

  // An order with goods from two companies has two parts, each with its own status and totals; a
  // second part for the same company is refused.
  await db.schema
    .createTable('order_parts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('Pending'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text', (c) => c.notNull())
    .addColumn('delivery_address', 'text')
    .addColumn('customer_notes', 'text')
    .addColumn('vendor_notes', 'text')
    .addColumn('items_total', 'real', (c) => c.notNull())
    .addColumn('tax_exempt_total', 'real', (c) => c.notNull())
    .addColumn('sales_tax_total', 'real', (c) => c.notNull())
    .addColumn('vendor_read_at', 'integer')
    .addColumn('closed_at', 'integer')
    .addUniqueConstraint('order_parts_one_per_company', ['order_id', 'company_id'])
    .execute()
  // The unique constraint's index begins with `order_id`, so it cannot serve a search by company
  // alone; this one does.
  await db.schema.createIndex('order_parts_by_company').on('order_parts').columns(['company_id', 'order_id']).execute()

  // Carries its own label, price, unit and tax columns, so later edits to the vendor's product
  // leave past orders unchanged.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('part_id', 'integer', (c) => c.notNull().references('order_parts.id').onDelete('cascade'))
    .addColumn('vendor_product_id', 'integer', (c) => c.notNull().references('vendor_products.id'))
    .addColumn('label', 'text')
    .addColumn('description', 'text')
    .addColumn('price', 'text')
    .addColumn('price_min', 'text')
    .addColumn('unit', 'text')
    .addColumn('special', 'integer', (c) => c.notNull())
    .addColumn('tax_exempt', 'integer', (c) => c.notNull())
    .addColumn('options', 'text')
    .addColumn('order_options', 'text', (c) => c.notNull())
    .addColumn('quantity', 'real', (c) => c.notNull())
    .addColumn('subtotal', 'real', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_items_by_part').on('order_items').columns(['part_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Items refer to parts and parts to orders, so they are dropped in that order; `cart_items`
  // could go at any point.
  for (const table of ['order_items', 'order_parts', 'orders', 'cart_items']) {
    await db.schema.dropTable(table).execute()
  }
}
