export type RisingDotsProps = {
  count: number;
  /** Diameter of a dot. */
  size: number;
  color: string;
  /** How far a dot rises. */
  rise: number;
  /** The time of a dot's rise, and again of its fall. */
  riseMs: number;
  /** The time between one dot starting to rise and the next. */
  staggerMs: number;
};
