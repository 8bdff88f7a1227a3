/** The view side of a screen: the presenter asks it to redraw from the presenter's state. */
export interface AppContract {
  updateState(): void;
}
