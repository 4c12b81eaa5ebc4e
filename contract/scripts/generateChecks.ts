import { TypeGuard, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'

/** The source of `checks/<name>.ts`: one `is<Schema>` type guard per schema the replies module exports. */
export function generateChecks(name: string, exports: Record<string, unknown>): string {
  const schemas = Object.entries(exports).filter((entry): entry is [string, TSchema] => TypeGuard.IsSchema(entry[1]))
  const lines = [
    `// Made by \`npm run checks -w contract\` from replies/${name}.ts; do not edit.`,
    // TypeCompiler writes plain JavaScript; each check is typed by the cast after it.
    '// @ts-nocheck',
    `import type { Static } from '@sinclair/typebox'`,
    `import type * as Replies from '../replies/${name}.js'`,
  ]
  for (const [schemaName, schema] of schemas.sort(([a], [b]) => a.localeCompare(b))) {
    const code = TypeCompiler.Code(schema, [], { language: 'javascript' })
    lines.push(
      '',
      `/** Whether a value has the shape of \`${schemaName}\`. */`,
      `export const is${schemaName} = (function () {`,
      ...code.split('\n').map((line) => (line === '' ? '' : `  ${line}`)),
      `})() as unknown as (value: unknown) => value is Static<typeof Replies.${schemaName}>`,
    )
  }
  return `${lines.join('\n')}\n`
}
