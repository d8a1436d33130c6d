import DOMPurify from 'dompurify';

/**
 * Our own purifier, so its hook touches no other user of the library. Only HTML survives
 * (no SVG or MathML, where scripts hide most easily), and nothing that asks for input.
 */
const purifier = DOMPurify(window);
purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link in a notification opens outside the app and cannot reach back into it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // A picture the sender gave no words for is passed over by a screen reader, not read out as its address.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

/** `html` with every script, event handler and `javascript:` address taken out; formatting and pictures stay. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, CONFIG);
}

/** A body of HTML from the service, drawn as styled text once it is harmless. */
export function SafeHtml({ html, className }: { html: string; className?: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup has just been purified.
  return <div className={className} dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }} />;
}
