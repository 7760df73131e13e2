import { parse, type Node } from 'acorn'
import { fullAncestor } from 'acorn-walk'

/** Where a name is written in the shipped code. */
export interface NameAt {
  offset: number
  text: string
}

/** A function of the shipped code: its extent, where its name is written and, for a method, its class's name. */
export interface FunctionSpan {
  start: number
  end: number
  name?: NameAt
  owner?: NameAt
}

/** The scripts of a shipped file with their offsets in it: a script file whole, a page's inline scripts. */
export function scriptsOf(path: string, text: string): Array<{ at: number; code: string }> {
  if (!path.endsWith('.html')) return [{ at: 0, code: text }]
  const scripts: Array<{ at: number; code: string }> = []
  const lower = text.toLowerCase()
  for (let open = lower.indexOf('<script'); open !== -1; open = lower.indexOf('<script', open + 1)) {
    const at = lower.indexOf('>', open) + 1
    const close = lower.indexOf('</script', at)
    if (at === 0 || close === -1) break
    scripts.push({ at, code: text.slice(at, close) })
    open = close
  }
  return scripts
}

type AnyNode = Node & Record<string, unknown>

function nameOf(node: AnyNode | undefined, at: number): NameAt | undefined {
  if (!node) return undefined
  if (node.type === 'Identifier') return { offset: at + node.start, text: node.name as string }
  if (node.type === 'PrivateIdentifier') return { offset: at + node.start, text: `#${node.name as string}` }
  if (node.type === 'Literal' && typeof node.value === 'string') return { offset: at + node.start, text: node.value }
  if (node.type === 'MemberExpression' && !node.computed) return nameOf(node.property as AnyNode, at)
  return undefined
}

/** The name a function or class takes: its own, or that of the binding, member or key it is given to. */
function bindingName(node: AnyNode, parent: AnyNode | undefined, at: number): NameAt | undefined {
  const own = nameOf(node.id as AnyNode | undefined, at)
  if (own || !parent) return own
  switch (parent.type) {
    case 'VariableDeclarator':
      return parent.init === node ? nameOf(parent.id as AnyNode, at) : undefined
    case 'AssignmentExpression':
      return parent.right === node ? nameOf(parent.left as AnyNode, at) : undefined
    case 'Property':
    case 'MethodDefinition':
    case 'PropertyDefinition':
      return parent.value === node && !parent.computed ? nameOf(parent.key as AnyNode, at) : undefined
    default:
      return undefined
  }
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/** Every function of the file's scripts; a script that does not parse contributes none. */
export function functionSpans(path: string, text: string): FunctionSpan[] {
  const spans: FunctionSpan[] = []
  for (const { at, code } of scriptsOf(path, text)) {
    let ast: Node
    try {
      ast = parse(code, { ecmaVersion: 'latest', sourceType: 'script', allowReturnOutsideFunction: true })
    } catch {
      continue
    }
    fullAncestor(ast, (node, _state, ancestors) => {
      if (!FUNCTIONS.has(node.type)) return
      const chain = ancestors as AnyNode[]
      const parent = chain.at(-2)
      const span: FunctionSpan = { start: at + node.start, end: at + node.end, name: bindingName(node as AnyNode, parent, at) }
      if (parent?.type === 'MethodDefinition' || parent?.type === 'PropertyDefinition') {
        // parent ← ClassBody ← the class ← what the class is given to
        const klass = chain.at(-4)
        if (klass) span.owner = bindingName(klass, chain.at(-5), at)
      }
      spans.push(span)
    })
  }
  return spans
}

/** The innermost function around `offset`. */
export function functionAt(spans: FunctionSpan[], offset: number): FunctionSpan | undefined {
  let found: FunctionSpan | undefined
  for (const span of spans) {
    if (span.start <= offset && offset < span.end && (!found || span.start >= found.start)) found = span
  }
  return found
}
