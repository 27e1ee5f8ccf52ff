// Text-range highlighter. A highlight is a character range of the page body (offsets count every
// character of every text node under the root, in document order) with a class and an id. It is
// drawn by wrapping the text of the range in elements that carry the class; the text itself is
// never changed, so offsets stay valid while highlights come and go.

export interface CharacterRange {
  start: number;
  end: number;
}

/** The fields a highlight is written with in its text forms. */
export interface HighlightFields extends CharacterRange {
  id: number;
  className: string;
  containerId: string;
}

/** The type prefix of the text forms: ranges counted over text content. */
export const SERIAL_TYPE = 'type:textContent';

/** "start$end$id$class$container" */
export function formatHighlightFields(h: HighlightFields): string {
  return `${h.start}$${h.end}$${h.id}$${h.className}$${h.containerId}`;
}

/** Reads "start$end$id$class[$container]"; null when a number or the class is missing. */
export function parseHighlightFields(text: string): HighlightFields | null {
  const f = text.split('$');
  if (f.length < 4 || !f[3]) return null;
  const [start, end, id] = [f[0], f[1], f[2]].map((s) => (/^-?\d+$/.test(s) ? Number(s) : NaN));
  if (![start, end, id].every(Number.isFinite)) return null;
  return { start, end, id, className: f[3], containerId: f[4] ?? '' };
}

export interface ClassApplierOptions {
  /** Leave white space at the ends of a range out of the highlight. */
  ignoreWhiteSpace?: boolean;
  /** Page elements with these tag names that lie wholly inside a highlight take its class instead of being wrapped. */
  reuseTagNames?: string[];
  /** Makes the element that wraps highlighted text; a span by default. */
  elementFactory?: (doc: Document) => HTMLElement;
}

export class ClassApplier {
  readonly ignoreWhiteSpace: boolean;
  readonly reuseTagNames: ReadonlySet<string>;
  private readonly factory?: (doc: Document) => HTMLElement;

  constructor(readonly className: string, options: ClassApplierOptions = {}) {
    this.ignoreWhiteSpace = options.ignoreWhiteSpace ?? false;
    this.reuseTagNames = new Set((options.reuseTagNames ?? []).map((t) => t.toUpperCase()));
    this.factory = options.elementFactory;
  }

  createElement(doc: Document): HTMLElement {
    const el = this.factory ? this.factory(doc) : doc.createElement('span');
    el.classList.add(this.className);
    return el;
  }
}

interface Mark {
  el: HTMLElement;
  created: boolean;
}

export class Highlight implements HighlightFields {
  /** @internal elements that show this highlight */
  marks: Mark[] = [];

  constructor(
    readonly id: number,
    readonly className: string,
    readonly start: number,
    readonly end: number,
    readonly containerId: string,
    private readonly text: string,
  ) {}

  get characterRange(): CharacterRange {
    return { start: this.start, end: this.end };
  }

  /** The text the highlight covers. */
  getText(): string {
    return this.text;
  }

  getElements(): HTMLElement[] {
    return this.marks.map((m) => m.el);
  }
}

/** The single form: "type:textContent|start$end$id$class$container". */
export function serializeHighlight(h: HighlightFields): string {
  return `${SERIAL_TYPE}|${formatHighlightFields(h)}`;
}

/** Character offsets of a DOM range, counted over the text nodes under `root`. */
export function characterRangeOf(range: Range, root: Node): CharacterRange {
  return {
    start: offsetOf(root, range.startContainer, range.startOffset),
    end: offsetOf(root, range.endContainer, range.endOffset),
  };
}

function offsetOf(root: Node, container: Node, offset: number): number {
  const doc = root.ownerDocument ?? (root as Document);
  const r = doc.createRange();
  r.setStart(root, 0);
  r.setEnd(container, offset);
  return r.toString().length;
}

// Text that must stay where it is even inside a highlighted range.
const KEEP_TEXT_IN = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'TEMPLATE', 'TITLE']);
// Where a span may not stand, white space between elements is left unwrapped.
const NO_INLINE_CHILD = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'COLGROUP', 'UL', 'OL', 'DL',
  'SELECT', 'OPTGROUP', 'DATALIST']);
const WHITE = /\s/;
const ALL_WHITE = /^\s*$/;

/** The text nodes under a root with their start offsets, in document order. */
class TextIndex {
  nodes: Text[] = [];
  starts: number[] = [];
  length = 0;

  constructor(readonly root: Node) {
    const doc = root.ownerDocument ?? (root as Document);
    const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      this.nodes.push(n as Text);
      this.starts.push(this.length);
      this.length += (n as Text).length;
    }
  }

  /** Index of the last node whose start is at or before `pos` (-1 when none). */
  private floor(pos: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid] <= pos) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found;
  }

  /** Splits text nodes so that every given offset falls between two nodes. */
  splitAt(offsets: number[]): void {
    const cuts = new Map<number, number[]>();
    for (const pos of offsets) {
      const i = this.floor(pos);
      if (i < 0) continue;
      const rel = pos - this.starts[i];
      if (rel <= 0 || rel >= this.nodes[i].length) continue;
      const list = cuts.get(i);
      if (list) list.push(rel);
      else cuts.set(i, [rel]);
    }
    if (cuts.size === 0) return;
    const nodes: Text[] = [];
    const starts: number[] = [];
    this.nodes.forEach((node, i) => {
      const list = cuts.get(i);
      if (!list) {
        nodes.push(node);
        starts.push(this.starts[i]);
        return;
      }
      const rels = [...new Set(list)].sort((a, b) => a - b);
      let tail = node;
      let done = 0;
      for (const rel of rels) {
        const rest = tail.splitText(rel - done);
        nodes.push(tail);
        starts.push(this.starts[i] + done);
        tail = rest;
        done = rel;
      }
      nodes.push(tail);
      starts.push(this.starts[i] + done);
    });
    this.nodes = nodes;
    this.starts = starts;
  }

  /** First and last index of the non-empty nodes that lie inside [start, end), after splitting. */
  span(start: number, end: number): [number, number] {
    let first = this.floor(start);
    if (first < 0) first = 0;
    while (first < this.nodes.length && (this.starts[first] < start || this.nodes[first].length === 0)) first++;
    let last = this.floor(end - 1);
    while (last >= first && (this.starts[last] + this.nodes[last].length > end || this.nodes[last].length === 0)) last--;
    return [first, last];
  }

  /** The DOM point at a character offset; `atEnd` prefers the end of the node before it. */
  point(pos: number, atEnd: boolean): [Node, number] {
    const i = this.floor(atEnd ? pos - 1 : pos);
    if (i < 0) return [this.root, 0];
    return [this.nodes[i], Math.min(pos - this.starts[i], this.nodes[i].length)];
  }
}

export class Highlighter {
  private readonly appliers = new Map<string, ClassApplier>();
  private list: Highlight[] = [];
  private nextId = 1;
  private readonly owner = new WeakMap<Element, Highlight>();
  private readonly users = new WeakMap<Element, Highlight[]>();

  /** `root` gives the element offsets count from; the document's body by default. */
  constructor(readonly doc: Document = document, private readonly root: () => Node = () => doc.body) {}

  addClassApplier(applier: ClassApplier): void {
    this.appliers.set(applier.className, applier);
  }

  /** Every highlight on the page, in the order they were made. */
  get highlights(): readonly Highlight[] {
    return this.list;
  }

  /**
   * Highlights the selection with a class. Highlights of other classes that overlap stay as they
   * are; the parts of the selection already under a highlight of the same class are left out, so
   * one selection can make several highlights. Answers the new highlights in page order.
   */
  highlightSelection(className: string, selection: Selection | null = this.doc.getSelection()): Highlight[] {
    const applier = this.applier(className);
    const ranges = this.selectedRanges(selection);
    if (ranges.length === 0) return [];
    const text = this.root().textContent ?? '';
    const own = this.list.filter((h) => h.className === className).sort((a, b) => a.start - b.start);
    const pieces: CharacterRange[] = [];
    for (const r of ranges) {
      for (const p of subtract(trim(r, text, applier.ignoreWhiteSpace), own)) {
        const t = trim(p, text, applier.ignoreWhiteSpace);
        if (t.start < t.end) pieces.push(t);
      }
    }
    pieces.sort((a, b) => a.start - b.start);
    const made = this.apply(pieces.map((p) => ({ ...p, id: this.nextId++, className, containerId: '' })));
    this.restore(selection, ranges);
    return made;
  }

  /** Takes off every highlight that the selection touches; answers them in page order. */
  unhighlightSelection(selection: Selection | null = this.doc.getSelection()): Highlight[] {
    const ranges = this.selectedRanges(selection);
    const hit = this.list.filter((h) => ranges.some((r) => h.start < r.end && r.start < h.end));
    this.removeHighlights(hit);
    this.restore(selection, ranges);
    return hit.sort(byPosition);
  }

  /** Highlights character ranges directly, with new ids. */
  highlightCharacterRanges(className: string, ranges: CharacterRange[]): Highlight[] {
    this.applier(className);
    return this.apply(ranges.map((r) => ({ ...r, id: this.nextId++, className, containerId: '' })));
  }

  removeHighlights(highlights: readonly Highlight[]): void {
    const gone = new Set(highlights);
    for (const h of highlights) this.undraw(h);
    this.list = this.list.filter((h) => !gone.has(h));
  }

  removeAllHighlights(): void {
    this.removeHighlights([...this.list]);
  }

  /** The highlight drawn by the element or the nearest of its ancestors. */
  getHighlightForElement(node: Node): Highlight | null {
    for (let el: Element | null = node.nodeType === 1 ? node as Element : node.parentElement; el;
      el = el.parentElement) {
      const h = this.owner.get(el);
      if (h) return h;
      const users = this.users.get(el);
      if (users?.length) return users[users.length - 1];
    }
    return null;
  }

  /** The list form of the given highlights (all by default), in page order. */
  serialize(highlights: readonly Highlight[] = this.list): string {
    return SERIAL_TYPE + [...highlights].sort(byPosition).map((h) => `|${formatHighlightFields(h)}`).join('');
  }

  /**
   * Applies a list form. Ids come from the text, and later highlights get ids above every id
   * applied. Ranges that do not fit the page text are skipped; a malformed form applies nothing.
   */
  deserialize(listForm: string): Highlight[] {
    if (listForm === '') return [];
    const parts = listForm.split('|');
    if (parts[0] !== SERIAL_TYPE) throw new Error(`Unknown highlight form "${parts[0]}"`);
    const specs = parts.slice(1).map((part) => {
      const f = parseHighlightFields(part);
      if (!f) throw new Error(`Malformed highlight "${part}"`);
      this.applier(f.className);
      return f;
    });
    for (const f of specs) this.nextId = Math.max(this.nextId, f.id + 1);
    return this.apply(specs);
  }

  private applier(className: string): ClassApplier {
    const a = this.appliers.get(className);
    if (!a) throw new Error(`No class applier for "${className}"`);
    return a;
  }

  private selectedRanges(selection: Selection | null): CharacterRange[] {
    if (!selection) return [];
    const root = this.root();
    const out: CharacterRange[] = [];
    for (let i = 0; i < selection.rangeCount; i++) out.push(characterRangeOf(selection.getRangeAt(i), root));
    return out;
  }

  /** Draws the given ranges with one walk over the text, so the cost grows with the page, not per highlight. */
  private apply(specs: HighlightFields[]): Highlight[] {
    if (specs.length === 0) return [];
    const index = new TextIndex(this.root());
    const fitting = specs.filter((s) => s.start >= 0 && s.start < s.end && s.end <= index.length);
    const cuts: number[] = [];
    for (const s of fitting) cuts.push(s.start, s.end);
    index.splitAt(cuts);
    const made: Highlight[] = [];
    for (const s of fitting) {
      const applier = this.applier(s.className);
      const [first, last] = index.span(s.start, s.end);
      let text = '';
      for (let i = first; i <= last; i++) text += index.nodes[i].data;
      const h = new Highlight(s.id, s.className, s.start, s.end, s.containerId, text);
      this.draw(h, applier, index, first, last);
      this.list.push(h);
      made.push(h);
    }
    return made;
  }

  private draw(h: Highlight, applier: ClassApplier, index: TextIndex, first: number, last: number): void {
    const { nodes } = index;
    const before = first > 0 ? nodes[first - 1] : null;
    const after = last + 1 < nodes.length ? nodes[last + 1] : null;
    let wrapper: HTMLElement | null = null;
    for (let i = first; i <= last; i++) {
      const t = nodes[i];
      const parent = t.parentElement;
      if (!parent || KEEP_TEXT_IN.has(parent.tagName)
        || (NO_INLINE_CHILD.has(parent.tagName) && ALL_WHITE.test(t.data))) {
        wrapper = null;
        continue;
      }
      if (applier.reuseTagNames.has(parent.tagName) && parent !== this.root() && !this.owner.has(parent)
        && !(before && parent.contains(before)) && !(after && parent.contains(after))) {
        // The element lies wholly inside the range: it takes the class itself.
        parent.classList.add(h.className);
        h.marks.push({ el: parent, created: false });
        const users = this.users.get(parent);
        if (users) users.push(h);
        else this.users.set(parent, [h]);
        while (i + 1 <= last && parent.contains(nodes[i + 1])) i++;
        wrapper = null;
        continue;
      }
      if (wrapper && wrapper.nextSibling === t) {
        wrapper.appendChild(t);
        continue;
      }
      wrapper = applier.createElement(this.doc);
      parent.insertBefore(wrapper, t);
      wrapper.appendChild(t);
      h.marks.push({ el: wrapper, created: true });
      this.owner.set(wrapper, h);
    }
  }

  private undraw(h: Highlight): void {
    for (const { el, created } of h.marks) {
      if (created) {
        unwrap(el);
        this.owner.delete(el);
        continue;
      }
      const users = (this.users.get(el) ?? []).filter((u) => u !== h);
      this.users.set(el, users);
      if (!users.some((u) => u.className === h.className)) {
        el.classList.remove(h.className);
        if (el.getAttribute('class') === '') el.removeAttribute('class');
      }
    }
    h.marks = [];
  }

  /** Puts the selection back on the same characters after the DOM was rearranged. */
  private restore(selection: Selection | null, ranges: CharacterRange[]): void {
    if (!selection || ranges.length === 0) return;
    const index = new TextIndex(this.root());
    selection.removeAllRanges();
    for (const r of ranges) {
      const range = this.doc.createRange();
      const [sn, so] = index.point(r.start, false);
      const [en, eo] = r.end === r.start ? [sn, so] : index.point(r.end, true);
      range.setStart(sn, so);
      range.setEnd(en, eo);
      selection.addRange(range);
    }
  }
}

function byPosition(a: Highlight, b: Highlight): number {
  return a.start - b.start || a.end - b.end || a.id - b.id;
}

function trim(r: CharacterRange, text: string, ignoreWhiteSpace: boolean): CharacterRange {
  let { start, end } = r;
  if (ignoreWhiteSpace) {
    while (start < end && WHITE.test(text[start])) start++;
    while (end > start && WHITE.test(text[end - 1])) end--;
  }
  return { start, end };
}

/** The parts of `r` that none of `taken` (sorted by start) covers. */
function subtract(r: CharacterRange, taken: readonly CharacterRange[]): CharacterRange[] {
  const out: CharacterRange[] = [];
  let pos = r.start;
  for (const t of taken) {
    if (t.end <= pos) continue;
    if (t.start >= r.end) break;
    if (t.start > pos) out.push({ start: pos, end: t.start });
    pos = Math.max(pos, t.end);
  }
  if (pos < r.end) out.push({ start: pos, end: r.end });
  return out;
}

/** Replaces an element by its children and joins the text that it had kept apart. */
function unwrap(el: Element): void {
  const parent = el.parentNode;
  if (!parent) return;
  const first = el.firstChild;
  const last = el.lastChild;
  while (el.firstChild) parent.insertBefore(el.firstChild, el);
  parent.removeChild(el);
  if (first) joinText(first);
  if (last && last !== first && last.parentNode) joinText(last);
}

function joinText(node: Node): void {
  if (node.nodeType !== 3) {
    // An element came out: join the text on either side of it.
    if (node.previousSibling?.nodeType === 3) joinText(node.previousSibling);
    if (node.nextSibling?.nodeType === 3) joinText(node.nextSibling);
    return;
  }
  let start = node as Text;
  while (start.previousSibling?.nodeType === 3) start = start.previousSibling as Text;
  let next = start.nextSibling;
  while (next && next.nodeType === 3) {
    start.appendData((next as Text).data);
    const gone = next;
    next = next.nextSibling;
    gone.parentNode!.removeChild(gone);
  }
}
