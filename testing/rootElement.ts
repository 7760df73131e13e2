/** The element a mounted component renders as its root, which test-utils types any. */
export function rootElement(wrapper: { readonly element: unknown }): Element {
  const root = wrapper.element
  if (!(root instanceof Element)) throw new Error(`the component's root is no element: ${String(root)}`)
  return root
}
