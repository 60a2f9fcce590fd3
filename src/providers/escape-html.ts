const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand inside HTML, as element content or a quoted attribute value. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/**
 * Text for the HTML message of an alert, toast or loading overlay. The overlays drop a whole message
 * that looks as if it carried an onload handler, escaped or not; "=" as a character reference keeps
 * such a text whole and readable.
 */
export function escapeMessageText(value: unknown): string {
  return escapeHtml(value).replace(/=/g, '&#61;');
}
