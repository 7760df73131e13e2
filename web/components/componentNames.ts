// The naming rule of the component set, apart from the registry so that every
// bundle can take it without the players the registry brings along.

/** A component's key is its file's base name: ../components/tab-item.vue → tab-item. */
export function componentKey(path: string): string {
  return path.replace(/^.*\//, '').replace(/\.vue$/, '')
}

/** "h-" and the key with each capital turned into "-" and its lower case: photoView → h-photo-view. */
export function componentName(key: string): string {
  return 'h-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
}
