/** One entry of a category tab bar. Compared by identity only: it has no `equals`. */
export class TabModel {
  /** Position from 0, in the order of the tab reply. */
  readonly index: number;
  readonly icon: string | undefined;
  readonly text: string | undefined;
  /** The category id. */
  readonly id: number | undefined;

  constructor(index: number, icon: string | undefined, text: string | undefined, id: number | undefined) {
    this.index = index;
    this.icon = icon;
    this.text = text;
    this.id = id;
  }
}
