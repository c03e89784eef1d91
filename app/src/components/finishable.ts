/** A pull-to-refresh or endless-scroll control, finished when its request has ended. */
export interface Finishable {
  complete(): unknown;
}
