// What the walk needs of a browser engine, the same over WebDriver classic (WebKitGTK) and
// WebDriver BiDi (Firefox): pages opened by address, the page helpers called by name, and real
// clicks and keys on the elements they find.

export type Role =
  | 'button'
  | 'link'
  | 'textbox'
  | 'heading'
  | 'tab'
  | 'alert'
  | 'status'
  | 'dialog'
  | 'listitem'
  | 'article'
  | 'region'
  | 'navigation';

/** What page_helpers.js `find` takes: elements by role and name, as a person tells them. */
export interface Query {
  readonly role?: Role;
  /** The accessible name, exactly. */
  readonly name?: string;
  /** A pattern the accessible name matches. */
  readonly nameLike?: string;
  readonly css?: string;
  readonly hasText?: string;
  readonly within?: Query;
  /** Also elements that are not on screen (a file input). */
  readonly hidden?: boolean;
  /** The focused element. */
  readonly active?: boolean;
}

/** An element found on the page, acted on through the engine's own input. */
export interface Target {
  click(): Promise<void>;
  /** Types `text` into the element, key by key. */
  type(text: string): Promise<void>;
  pressEnter(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** Loads `url` afresh and waits for the page to load. */
  open(url: string): Promise<void>;
  /** Runs `window.kestalSmoke[helper](...args)` on the page; its answer (awaited) as JSON. */
  call(helper: string, ...args: readonly unknown[]): Promise<unknown>;
  find(query: Query): Promise<Target | null>;
  /** Sets the file of the input the page's helpers hold (see `holdFilePicker`). */
  setHeldFile(path: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** What the browser itself reported as errors beyond what the page's helpers saw. */
  readonly browserFaults: readonly string[];
  close(): Promise<void>;
}
