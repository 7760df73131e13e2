// For each console message Chromium records where it was called, parsing
// the calling function again, whole, to find the position: a console call
// in a bundle's outermost function (the IIFE the whole script runs in)
// costs a parse of the bundle at start-up.
import { parse, type Node } from 'acorn'
import { ancestor } from 'acorn-walk'

const isFunction = (node: Node) => node.type === 'FunctionExpression' || node.type === 'FunctionDeclaration' || node.type === 'ArrowFunctionExpression'

/** The offsets of the console calls that run in the script's top level or in the function of its outermost IIFE. */
export function outerConsoleCalls(code: string): number[] {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' })
  // The functions that the script's own statements call at once: `(function(){…})()`, `var x = (function(){…})()`.
  const outer = new Set<Node>()
  ancestor(program, {
    CallExpression(node, _state, ancestors) {
      const call = node as Node & { callee: Node }
      if (isFunction(call.callee) && !ancestors.slice(0, -1).some(isFunction)) outer.add(call.callee)
    },
  })
  const found: number[] = []
  ancestor(program, {
    MemberExpression(node, _state, ancestors) {
      const member = node as Node & { object: Node & { name?: string } }
      if (member.object.type !== 'Identifier' || member.object.name !== 'console') return
      const enclosing = ancestors.slice(0, -1).findLast(isFunction)
      if (!enclosing || outer.has(enclosing)) found.push(node.start)
    },
  })
  return found
}
