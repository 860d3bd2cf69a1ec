// The last custom margins as the main process keeps them and the window applies them: whole
// twips (top and bottom may be negative, counting as their size), and whether they are mirrored.
export interface LastCustomMargins {
  topTwips: number;
  bottomTwips: number;
  leftTwips: number;
  rightTwips: number;
  gutterTwips: number;
  mirrorMargins: boolean;
}
