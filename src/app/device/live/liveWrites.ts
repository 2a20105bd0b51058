// How a new value goes into an element the web build drew: its one text, or one length or colour of its style. Only the web build's `useLive` calls these.
/** Puts `text` in an element whose content is one text, keeping the text node React drew. */
export function writeText(node: HTMLElement, text: string): void {
  const first = node.firstChild;
  if (first && first.nodeType === 3 && first.nextSibling === null) first.nodeValue = text;
  else node.textContent = text;
}

/** One length of the element's style, as a share of its container's (a percentage). */
export function writePercent(node: HTMLElement, property: 'left', percent: number): void {
  node.style[property] = `${percent}%`;
}

/** One length of the element's style, in layout units (CSS pixels on the web). */
export function writeLength(node: HTMLElement, property: 'width' | 'bottom', units: number): void {
  node.style[property] = `${units}px`;
}

/** One colour of the element's style. */
export function writeColour(node: HTMLElement, property: 'backgroundColor', colour: string): void {
  node.style[property] = colour;
}
