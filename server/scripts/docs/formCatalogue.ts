// The catalogue of the form pages, read from the contract's own types with the TypeScript compiler: for every
// page object the contract exports (`OrderPages.take`…), its names and families, what it says of itself, and the
// JSON Schema of the keys the app sends and of what the reply carries in `rows` and `result`. Nothing here is
// written by hand, so the catalogue says what the compiler holds both sides to.
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import * as contract from '@escort/contract'
import { FormFamilies, isFormPage, type Family } from '@escort/contract'

/**
 * Resolves from this module to the contract folder beside the server folder. The compiler reads
 * types from these sources, while the page values come from the package import, so both have to
 * declare the same exports.
 */
const CONTRACT_INDEX = fileURLToPath(new URL('../../../contract/src/index.ts', import.meta.url))

export type JsonSchema = Record<string, unknown>

/**
 * The names and families are taken from the runtime page object; the description and the three
 * schemas come from its type.
 */
export interface CataloguePage {
  /** The export that holds it, as the code names it: "OrderPages.take". */
  name: string
  pageName: string
  formName: string
  /**
   * Left out, not empty, when the page has no doc comment.
   */
  description?: string
  families: { family: Family; method: 'GET' | 'POST'; path: string }[]
  input: JsonSchema
  rows: JsonSchema
  result: JsonSchema
}

export interface FormCatalogue {
  description: string
  pages: CataloguePage[]
}

/** Turns the checker's types into JSON Schema: the shapes the contract uses, nothing more general. */
class SchemaWriter {
  constructor(private readonly checker: ts.TypeChecker) {}

  /**
   * Picks the schema by the type's flags and recurses through union() and object(). The Boolean
   * test has to precede the union test, because the checker also represents boolean as a union of
   * true and false.
   */
  write(type: ts.Type, depth = 0): JsonSchema {
    // Ends the recursion for a type that contains itself. Anything below level 12 becomes {},
    // which accepts every value; members, array items and union parts each add a level.
    if (depth > 12) return {}
    const c = this.checker
    const f = type.flags
    if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {}
    if (f & ts.TypeFlags.Never) return { not: {} }
    if (f & ts.TypeFlags.StringLiteral) return { const: (type as ts.StringLiteralType).value }
    if (f & ts.TypeFlags.NumberLiteral) return { const: (type as ts.NumberLiteralType).value }
    // Both boolean literals carry the same flag, so the printed name tells them apart.
    if (f & ts.TypeFlags.BooleanLiteral) return { const: c.typeToString(type) === 'true' }
    if (f & ts.TypeFlags.String) return { type: 'string' }
    if (f & ts.TypeFlags.Number) return { type: 'number' }
    if (f & ts.TypeFlags.Boolean) return { type: 'boolean' }
    if (f & ts.TypeFlags.Null) return { type: 'null' }
    if (f & ts.TypeFlags.TemplateLiteral) return { type: 'string', pattern: this.pattern(type) }
    if (type.isUnion()) return this.union(type.types, depth)
    if (c.isArrayType(type)) {
      const [item] = c.getTypeArguments(type as ts.TypeReference)
      // The type never[] has no possible item, so it is described as an array that must be empty.
      if (!item || item.flags & ts.TypeFlags.Never) return { type: 'array', maxItems: 0 }
      return { type: 'array', items: this.write(item, depth + 1) }
    }
    return this.object(type, depth)
  }

  /**
   * Undefined is dropped because object() expresses absence through `required`. So `string |
   * boolean | undefined` arrives as string, false, true and undefined, and becomes anyOf of string
   * and boolean.
   */
  private union(types: readonly ts.Type[], depth: number): JsonSchema {
    const kept = types.filter((t) => !(t.flags & ts.TypeFlags.Undefined))
    // `true | false` is how the checker spells boolean.
    const bools = kept.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral)
    const rest = kept.filter((t) => !(t.flags & ts.TypeFlags.BooleanLiteral))
    const parts = [
      ...rest.map((t) => this.write(t, depth + 1)),
      ...(bools.length === 2 ? [{ type: 'boolean' }] : []),
    ]
    // A lone true or false stays a constant, as in `string | true`.
    if (bools.length === 1) parts.push(this.write(bools[0]!, depth + 1))
    // A single part needs no wrapper: `string | undefined` is plainly { type: 'string' }.
    if (parts.length === 1) return parts[0]!
    // 'a' | 'b' gives { enum: ['a', 'b'] }. Null is written as a type, not a constant, so 'a' |
    // null takes the anyOf path instead.
    if (parts.every((p) => 'const' in p)) return { enum: parts.map((p) => p.const) }
    return { anyOf: parts }
  }

  /**
   * Named members become `properties`; index signatures become `patternProperties` or
   * `additionalProperties`.
   */
  private object(type: ts.Type, depth: number): JsonSchema {
    const c = this.checker
    const properties: Record<string, JsonSchema> = {}
    const required: string[] = []
    for (const prop of c.getPropertiesOfType(type)) {
      const propType = c.getTypeOfSymbol(prop)
      const schema = this.write(propType, depth + 1)
      const doc = ts.displayPartsToString(prop.getDocumentationComment(c))
      // The member's doc comment goes on a copy of its schema.
      properties[prop.name] = doc ? { ...schema, description: doc } : schema
      // Follows the `?` mark and not the type: `a: string | undefined` is still listed as
      // required.
      if (!(prop.flags & ts.SymbolFlags.Optional)) required.push(prop.name)
    }
    const out: JsonSchema = { type: 'object', properties }
    if (required.length > 0) out.required = required
    const patterns: Record<string, JsonSchema> = {}
    // An object is closed unless an index signature with a plain key type, such as string, opens
    // it. Template keys alone leave it closed, so a key that matches no pattern is refused.
    let additional: JsonSchema | false = false
    for (const info of c.getIndexInfosOfType(type)) {
      const value = this.write(info.type, depth + 1)
      if (info.keyType.flags & ts.TypeFlags.TemplateLiteral) patterns[this.pattern(info.keyType)] = value
      else if (info.keyType.isUnion())
        for (const key of info.keyType.types) patterns[this.pattern(key)] = value
      else additional = value
    }
    if (Object.keys(patterns).length > 0) out.patternProperties = patterns
    out.additionalProperties = additional
    return out
  }

  /** A regular expression for a key pattern ("qorOrder.${string}" is "^qorOrder\..*$"). */
  private pattern(type: ts.Type): string {
    const t = type as ts.TemplateLiteralType
    const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // A number hole matches "-3" and "2.5" but not "1e3"; the other holes match any text, the
    // empty one included.
    const hole = (h: ts.Type) => (h.flags & ts.TypeFlags.Number ? '-?\\d+(\\.\\d+)?' : '.*')
    // A template has one more text than it has holes, so the last text gets none. `a.${number}.b`
    // has the texts "a." and ".b" and gives ^a\.-?\d+(\.\d+)?\.b$.
    return '^' + t.texts.map((text, i) => escape(text) + (t.types[i] ? hole(t.types[i]) : '')).join('') + '$'
  }
}

/**
 * Finds the three types a page carries under its `shape` property, and throws for a type without
 * one.
 */
function shapeOf(
  checker: ts.TypeChecker,
  pageType: ts.Type,
): { input: ts.Type; rows: ts.Type; result: ts.Type } {
  const shapeSymbol = pageType.getProperty('shape')
  if (!shapeSymbol) throw new Error(`not a form page: ${checker.typeToString(pageType)}`)
  // Strips null and undefined first, so that the parts can be looked up even where `shape` is
  // optional.
  const shape = checker.getNonNullableType(checker.getTypeOfSymbol(shapeSymbol))
  const part = (name: string) => checker.getTypeOfSymbol(shape.getProperty(name)!)
  return { input: part('input'), rows: part('rows'), result: part('result') }
}

/** Reads the contract's sources and describes every page its index exports, in the order they are declared. */
export function buildFormCatalogue(): FormCatalogue {
  const program = ts.createProgram([CONTRACT_INDEX], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    types: [],
  })
  const checker = program.getTypeChecker()
  const index = program.getSourceFile(CONTRACT_INDEX)
  // The symbol is missing when the file cannot be read or is not a module.
  const moduleSymbol = index && checker.getSymbolAtLocation(index)
  if (!moduleSymbol) throw new Error(`cannot read ${CONTRACT_INDEX}`)
  const writer = new SchemaWriter(checker)
  const runtime = contract as Record<string, unknown>
  const pages: CataloguePage[] = []
  for (const group of checker.getExportsOfModule(moduleSymbol)) {
    const value = runtime[group.name]
    // Exports that are only types have no runtime value, and functions are not objects; both are
    // passed over here.
    if (typeof value !== 'object' || value === null) continue
    const groupType = checker.getTypeOfSymbol(group)
    for (const [key, page] of Object.entries(value)) {
      if (!isFormPage(page)) continue
      const prop = groupType.getProperty(key)
      // Reached when the runtime object has a page that its declared type does not mention;
      // stopping is better than a catalogue without the page.
      if (!prop) throw new Error(`${group.name}.${key} has no type`)
      const shape = shapeOf(checker, checker.getTypeOfSymbol(prop))
      const description = ts.displayPartsToString(prop.getDocumentationComment(checker))
      pages.push({
        name: `${group.name}.${key}`,
        pageName: page.pageName,
        formName: page.formName,
        ...(description ? { description } : {}),
        families: page.families.map((family) => ({ family, ...FormFamilies[family] })),
        input: writer.write(shape.input),
        rows: writer.write(shape.rows),
        result: writer.write(shape.result),
      })
    }
  }
  return {
    description:
      'Every form page of the service: the keys a call sends (query string for GET families, JSON body for POST ' +
      'ones, always with pageName and formName) and what the reply envelope {flag, msg, rows, result, total} ' +
      'carries on success. A refusal is flag "F" with msg.',
    pages,
  }
}
