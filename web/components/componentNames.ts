// The naming rule of the component set, apart from the registry so that every
// bundle can take it without the players the registry brings along.

/** "h-" and the key with each capital turned into "-" and its lower case: photoView → h-photo-view. */
export function componentName(key: string): string {
  return 'h-' + key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
}
