const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Makes record values, checked to be text, safe inside attribute values and text. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => entities[c])
}
